import {
  StreamedAnswerConverter,
  applyCodeLanguage,
  findCodeLanguage,
  removeSpaces,
} from '@/core/util/answer_text_converter';

import { ChatMessage } from '../../domain/entities/chat_message';

/**
 * The answer being streamed, fragment by fragment: the raw text so far and the converter
 * that follows it. Each step answers the conversation as it must be shown next.
 */
export class AnswerAssembly {
  /** The raw text received for the answer so far. */
  text = '';
  /** Whether the answer already has its message in the conversation. */
  started = false;
  private readonly converter = new StreamedAnswerConverter('streamed');

  /**
   * The conversation with the fragment applied: the first fragment adds the answer's
   * message (`isFirst`), every later one rewrites the last message.
   */
  add(
    fragment: string,
    messages: readonly ChatMessage[],
    newId: () => string,
  ): { messages: ChatMessage[]; isFirst: boolean } {
    if (!this.started) {
      this.text = removeSpaces(this.text + fragment);
      const answer = new ChatMessage({
        id: newId(),
        fromUser: false,
        message: StreamedAnswerConverter.displayedOf(this.text),
      });
      this.started = true;
      return { messages: [...messages, answer], isFirst: true };
    }
    // A conversation emptied while an answer was still arriving gets a fresh answer
    // message instead of losing the fragment.
    const list = messages.length > 0 ? [...messages] : [new ChatMessage({ id: newId(), fromUser: false })];
    const last = list[list.length - 1];
    // The converter follows `text` fragment by fragment; it only has to start over when it
    // has not seen the text this answer began with.
    if (this.converter.rawLength !== this.text.length) this.converter.reset(this.text);
    // Usually the last message still holds the converter's previous output, whose code
    // language the converter knows without scanning the whole text again.
    applyCodeLanguage(last, (text) =>
      text === this.converter.displayed ? this.converter.codeLanguage() : findCodeLanguage(text),
    );
    this.text += fragment;
    this.converter.append(fragment);
    last.message = this.converter.displayed;
    return { messages: list, isFirst: false };
  }

  /**
   * Ends the answer. While it streamed its message showed the text without markup still
   * waiting to be completed; now that message gets the whole text, exactly as received and
   * converted. Only a last message that still shows the streamed text is changed.
   */
  finish(messages: readonly ChatMessage[]): void {
    if (this.started) {
      const last = messages.at(-1);
      if (last !== undefined && last.fromUser !== true) {
        const isConverted = this.converter.rawLength > 0;
        const shown = isConverted ? this.converter.displayed : StreamedAnswerConverter.displayedOf(this.text);
        if (last.message === shown) last.message = isConverted ? this.converter.output : this.text;
      }
    }
    this.started = false;
    this.text = '';
    this.converter.reset();
  }
}
