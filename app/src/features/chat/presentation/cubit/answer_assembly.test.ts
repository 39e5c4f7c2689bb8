/*
 * Drives the assembly directly, feeding fragments and the list the previous step returned, as the
 * chat cubit does. The assembly keeps the raw text between calls, while the messages live in the
 * lists passed in.
 */
import { ChatMessage } from '../../domain/entities/chat_message';
import { AnswerAssembly } from './answer_assembly';

let ids = 0;
const newId = () => `id-${++ids}`;
const prompt = () => [new ChatMessage({ id: 'q', fromUser: true, message: 'Q' })];

describe('answer assembly', () => {
  it('adds the answer message with the first fragment, then rewrites it in a new list', () => {
    const assembly = new AnswerAssembly();
    const first = assembly.add('Hel', prompt(), newId);
    expect(first.isFirst).toBe(true);
    expect(first.messages.map((message) => message.message)).toEqual(['Q', 'Hel']);
    const second = assembly.add('lo', first.messages, newId);
    expect(second.isFirst).toBe(false);
    expect(second.messages).not.toBe(first.messages);
    expect(second.messages.map((message) => message.message)).toEqual(['Q', 'Hello']);
    expect(assembly.text).toBe('Hello');
  });

  it('holds back markup until it is complete, and gives the whole text at the end', () => {
    const assembly = new AnswerAssembly();
    const { messages } = assembly.add('Answer', prompt(), newId);
    // The second fragment makes the converter start over from "Answer" and then append; the
    // unclosed tag is left out of what is shown.
    const grown = assembly.add(' <b>open', messages, newId).messages;
    expect(grown.at(-1)!.message).toBe('Answer open');
    assembly.finish(grown);
    // The list was copied but its messages were not, so finishing rewrites the message already
    // held in `grown`.
    expect(grown.at(-1)!.message).toBe('Answer <b>open');
    expect(assembly.started).toBe(false);
    expect(assembly.text).toBe('');
  });

  it('leaves an answer message changed meanwhile as it is when it ends', () => {
    const assembly = new AnswerAssembly();
    const { messages } = assembly.add('Answer', prompt(), newId);
    assembly.add(' <b>open', messages, newId);
    // The edit reaches the streamed message, which both lists share. It no longer equals "Answer
    // open", so finishing leaves it alone.
    messages.at(-1)!.message = 'edited';
    assembly.finish(messages);
    expect(messages.at(-1)!.message).toBe('edited');
  });

  it('gives a fragment for a conversation emptied meanwhile a message of its own', () => {
    const assembly = new AnswerAssembly();
    assembly.add('one', prompt(), newId);
    // The raw text outlives the emptied list, so the new message starts with "one" again.
    const { messages } = assembly.add(' two', [], newId);
    expect(messages).toHaveLength(1);
    expect(messages[0].fromUser).toBe(false);
    expect(messages[0].message).toBe('one two');
  });
});
