import { ChatMessage, type Interruption } from '../../domain/entities/chat_message';

/** Markers the chat screen turns into the dialog of a cut answer, in its own words. */
export const kAnswerCutByConnection = 'answer_cut_connection';
export const kAnswerCutStopped = 'answer_cut_stopped';

export const cutAnswerMarker = (interruption: 'connection' | 'stopped') =>
  interruption === 'connection' ? kAnswerCutByConnection : kAnswerCutStopped;

/**
 * Marks the last message of a cut exchange (its partial answer, or its prompt when nothing
 * arrived) and answers the list to publish. The text stays as it was shown: the mark is
 * the device's only, the stored form has no place for it.
 */
export function markCut(messages: readonly ChatMessage[], interruption: Interruption): ChatMessage[] {
  const last = messages.at(-1);
  if (last) last.interruption = interruption;
  return [...messages];
}

/** The prompt of the exchange `messageId` belongs to: that message's own, or the nearest one before it. */
export function promptOf(messages: readonly ChatMessage[], messageId: string): string | undefined {
  const index = messages.findIndex((message) => message.id === messageId);
  if (index < 0) return undefined;
  return messages.slice(0, index + 1).findLast((message) => message.fromUser === true)?.message;
}
