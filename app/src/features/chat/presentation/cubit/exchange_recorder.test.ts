/*
 * Drives an ExchangeRecorder against a repository that notes its calls, and checks when an
 * exchange is kept, saved or released. The shared setup begins an exchange for 'h' holding just
 * the prompt, so one keep is already noted before a test acts. Keeps and releases land in the
 * lists of the subclass, saves in the list of the base class, which a helper flattens into rows
 * for comparison.
 */
import { RecordingChatRepository, registerCollaborators } from '../../../../../test/chat/chat_cubit_test_kit';
import { ChatMessage } from '../../domain/entities/chat_message';
import { ExchangeRecorder } from './exchange_recorder';

class KeepingRepository extends RecordingChatRepository {
  readonly kept: string[][] = [];
  readonly released: string[] = [];
  override keepChat(messages: readonly ChatMessage[]): void {
    this.kept.push(messages.map((message) => message.message ?? ''));
  }
  override releaseChat(historyId: string): void {
    this.released.push(historyId);
  }
}

const message = (id: string, text: string, fromUser = false) => new ChatMessage({ id, fromUser, message: text });

function started() {
  registerCollaborators();
  const repository = new KeepingRepository();
  const recorder = new ExchangeRecorder(repository);
  recorder.begin('h', [message('q', 'Q', true)]);
  return { repository, recorder };
}

const saved = (repository: RecordingChatRepository) =>
  repository.saves.map((save) => [
    save.historyId,
    save.folderId,
    save.personaId,
    ...save.messages.map((m) => m.message),
  ]);

describe('exchange recorder', () => {
  it('keeps the exchange from its prompt on, following only its own conversation', () => {
    const { repository, recorder } = started();
    recorder.follow('h', [message('q', 'Q', true), message('a', 'A')]);
    recorder.follow('other', [message('x', 'X')]);
    // The first entry comes from begin and the second from follow. The messages of 'other' add
    // none, because follow returns before keeping when the ids differ.
    expect(repository.kept).toEqual([['Q'], ['Q', 'A']]);
    expect(recorder.prompt).toBe('Q');
    expect(recorder.isRunning('h')).toBe(true);
    expect(recorder.isRunning('other')).toBe(false);
  });

  it('a cut saves the exchange as last shown, once', async () => {
    const { repository, recorder } = started();
    recorder.follow('h', [message('q', 'Q', true), message('a', 'A')]);
    recorder.cut();
    recorder.cut();
    // cut starts its save without handing back the promise, so a timer turn lets it run before the
    // saves are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The first cut clears the exchange before saving, so the second finds nothing to save. Folder
    // and persona come from the registered collaborators, not from the recorder's caller.
    expect(saved(repository)).toEqual([['h', 'folder-1', 'persona-1', 'Q', 'A']]);
    expect(recorder.isRunning()).toBe(false);
  });

  it('a refused prompt is released and nothing is saved', async () => {
    const { repository, recorder } = started();
    recorder.release();
    recorder.cut();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(repository.released).toEqual(['h']);
    expect(repository.saves).toEqual([]);
  });

  it('a mark during the exchange is kept with it; after the end it is saved at once', async () => {
    const { repository, recorder } = started();
    const shown = [message('q', 'Q', true), message('a', 'A')];
    recorder.follow('h', shown);
    await recorder.mark(shown, 'h', 'a', 'liked');
    expect(repository.saves).toEqual([]);
    // Three keeps: begin, follow, and the mark made while 'h' still runs.
    expect(repository.kept).toHaveLength(3);
    recorder.finish();
    await recorder.mark(shown, 'h', 'a', 'disliked');
    await recorder.mark(shown, 'h', 'missing', 'liked');
    // One save only: the unknown id returns before saving. The mark is written onto the shared
    // message object, so 'disliked' replaces the earlier 'liked', while the unmarked prompt reads
    // null.
    expect(repository.saves.map((save) => save.messages.map((m) => m.like_status))).toEqual([[null, 'disliked']]);
  });
});
