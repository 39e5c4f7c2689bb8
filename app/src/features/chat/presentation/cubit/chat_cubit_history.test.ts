/** @jest-environment node */
import { Failure, InternetConnectionFailure, UnauthorizedFailure } from '@/core/error/failures';
import { success } from '@/core/error/result';
import { kDefaultPersona } from '@/features/main_menu/presentation/main/cubit/default_persona';

import { ChatMessage } from '../../domain/entities/chat_message';
import { Copy } from '../../domain/entities/copy';
import { CopyData } from '../../domain/entities/copy_data';
import { CopyObject } from '../../domain/entities/copy_object';
import { keptMessages, kNoInternet, kUnableToLoadChatHistory } from './chat_cubit';
import { ChatMain } from './chat_state';
import {
  disposeCubits,
  mainOf,
  failedPage,
  pageRecord as record,
  setUpCubit as setUp,
} from '../../../../../test/chat/chat_cubit_test_kit';

afterEach(() => disposeCubits());

const main = mainOf;

describe('kept messages of a page', () => {
  // Text decides first: an empty string drops the message even when it has images. With text
  // absent, the presence of an image list is enough, whatever its length, so `imageLinks: []` is
  // kept while a message with just an id is dropped.
  test.each<[string, ChatMessage, boolean]>([
    ['text', new ChatMessage({ message: 'Hi' }), true],
    ['empty text with images', new ChatMessage({ message: '', imageLinks: ['u'] }), false],
    ['no text, with images', new ChatMessage({ imageLinks: ['u'] }), true],
    ['no text, empty image list', new ChatMessage({ imageLinks: [] }), true],
    ['neither', new ChatMessage({ id: 'x' }), false],
    ['empty text', new ChatMessage({ message: '' }), false],
  ])('%s is kept: %s', (_name, message, isKept) => {
    expect(keptMessages(record([message]))).toEqual(isKept ? [message] : []);
  });

  // Each level of the page may be missing: the items list, the data of a copy, the messages in the
  // data. All three must give an empty list rather than throw, because callers go on to use the
  // result as an array.
  test.each([
    ['no items list', new CopyObject()],
    ['a copy without data', new CopyObject([new Copy()])],
    ['data without messages', record(undefined)],
  ])('%s keeps nothing', (_name, page) => {
    expect(keptMessages(page)).toEqual([]);
  });

  // A second copy in the page must not leak into the conversation: with copies holding ['1', '2']
  // and ['other'], the result is '1' then '2', neither merged nor re-sorted.
  it('takes the first copy only, in stored order', () => {
    const first = [new ChatMessage({ message: '1' }), new ChatMessage({ message: '2' })];
    const page = new CopyObject([
      new Copy(new CopyData(first)),
      new Copy(new CopyData([new ChatMessage({ message: 'other' })])),
    ]);
    expect(keptMessages(page)).toEqual(first);
  });
});

describe('loading a stored conversation', () => {
  it('first page: selects its persona, converts with two line feeds and replaces the list', async () => {
    const { cubit, repository, selectedPersonas } = setUp();
    // The old message is there to be replaced. On an empty list, a first page that was wrongly
    // appended would give the same result as a correct one.
    cubit.emit(new ChatMain({ chatMessages: [new ChatMessage({ message: 'old' })] }));
    // One message covers two conversions: the link in the span becomes a Markdown link, and the
    // code fence after it supplies `codeLanguage` 'py'. Two line feeds separate the link from the
    // fence here, whereas a span that arrives by stream is followed by one.
    const span = "<span>see <a href='U' target='_blank'>[1]</a></span>";
    repository.pages = () =>
      success(
        record(
          [
            new ChatMessage({ id: 'q', fromUser: true, message: 'Q' }),
            new ChatMessage({ id: 'a', message: `${span}\`\`\`py\nx` }),
          ],
          { page: 1, total: 2, size: 80 },
          'persona-7',
        ),
      );
    await cubit.getChatHistory('h1');
    const state = main(cubit.state);
    expect(repository.pageRequests).toEqual([{ historyId: 'h1', page: 1 }]);
    expect(selectedPersonas).toEqual(['persona-7']);
    // Opening the page also sets the data option: 'persona-7' is not the default persona, so
    // `enableGoogle` leaves its default of true.
    expect(state.enableGoogle).toBe(false);
    expect(state.chatHistoryId).toBe('h1');
    expect(state.chatMessages.map((message) => message.message)).toEqual(['Q', 'see  [[1]](U) \n\n```py\nx']);
    expect(state.chatMessages[1].codeLanguage).toBe('py');
    expect(state.paginatedChatMessages?.total).toBe(2);
  });

  it('a stored conversation without a persona selects the default one', async () => {
    const { cubit, repository, selectedPersonas } = setUp();
    // The record carries no persona id, so the fallback is the default persona, which is also the
    // one that keeps `enableGoogle` on.
    repository.pages = () => success(record([new ChatMessage({ message: 'Q' })]));
    await cubit.getChatHistory('h1');
    expect(selectedPersonas).toEqual([kDefaultPersona.id]);
    expect(main(cubit.state).enableGoogle).toBe(true);
  });

  it('a later page is appended after the messages shown', async () => {
    const { cubit, repository } = setUp();
    const shown = new ChatMessage({ message: 'first' });
    // The state already holds 'h1', so page 2 belongs to the conversation on screen and extends it
    // instead of replacing it.
    cubit.emit(new ChatMain({ chatHistoryId: 'h1', chatMessages: [shown] }));
    repository.pages = () =>
      success(record([new ChatMessage({ message: 'a<br>b' })], { page: 2, total: 100, size: 80 }));
    await cubit.getChatHistory('h1', 2);
    const state = main(cubit.state);
    expect(state.chatMessages.map((message) => message.message)).toEqual(['first', 'a\nb']);
    // Identity, not equality: messages already shown must stay the same objects. Formatting
    // applies to the new page alone, where 'a<br>b' becomes 'a' and 'b' on two lines.
    expect(state.chatMessages[0]).toBe(shown);
    expect(state.paginatedChatMessages?.page).toBe(2);
  });

  // An empty id is what `ChatMain` holds before any conversation exists, so it has to count as no
  // id: no state is published and no request goes out.
  test.each([
    ['no history id', undefined],
    ['an empty history id', ''],
  ])('with %s does nothing', async (_name, id) => {
    const { cubit, states, repository } = setUp();
    await cubit.getChatHistory(id);
    expect(states).toHaveLength(0);
    expect(repository.pageRequests).toEqual([]);
  });

  // The numeric arguments of `CopyObject` are total, page and size. The first row has valid
  // numbers but an empty items list; the second has a message but a page size of 0. Either is
  // enough to ignore the record.
  test.each([
    ['an empty items list', new CopyObject([], 1, 1, 80)],
    ['page size 0', new CopyObject([new Copy(new CopyData([new ChatMessage({ message: 'x' })]))], 1, 1, 0)],
  ])('a record with %s leaves the state unchanged', async (_name, page) => {
    const { cubit, states, repository } = setUp();
    repository.pages = () => success(page);
    await cubit.getChatHistory('h1');
    // Counting states is stricter than comparing them: states have no value equality, so even a
    // publish with identical fields would be recorded here.
    expect(states).toHaveLength(0);
  });

  // A missing items list differs from an empty one: the record without a list clears the
  // conversation, while the one with `[]` above publishes nothing.
  it('an answer without copies shows no messages', async () => {
    const { cubit, repository } = setUp();
    cubit.emit(new ChatMain({ chatMessages: [new ChatMessage({ message: 'old' })] }));
    repository.pages = () => success(new CopyObject());
    await cubit.getChatHistory('h1');
    expect(main(cubit.state).chatMessages).toEqual([]);
  });

  // The no-connection error alternates: it is published unless the current error is already
  // `kNoInternet`, in which case the new state has none. A different current error, such as
  // 'other', does not suppress it, and the remaining failures give the general history error
  // whatever came before.
  test.each<[string, string | undefined, Failure, string | undefined]>([
    ['a service failure', undefined, new Failure('detail'), kUnableToLoadChatHistory],
    ['a refused token', kNoInternet, new UnauthorizedFailure(), kUnableToLoadChatHistory],
    ['no connection', undefined, new InternetConnectionFailure(), kNoInternet],
    ['no connection, again', kNoInternet, new InternetConnectionFailure(), undefined],
    ['no connection after another error', 'other', new InternetConnectionFailure(), kNoInternet],
  ])('%s (current error %s) publishes its error', async (_name, currentError, failure, expected) => {
    const { cubit, repository } = setUp();
    cubit.emit(new ChatMain({ errorMessage: currentError }));
    repository.pages = () => failedPage(failure);
    await cubit.getChatHistory('h9');
    expect(main(cubit.state).errorMessage).toBe(expected);
    // The requested id is stored even though the load failed, so the state points at the
    // conversation the user tried to open.
    expect(main(cubit.state).chatHistoryId).toBe('h9');
  });

  it('two no-connection failures in a row: the first shows the pop-up, the second nothing', async () => {
    const { cubit, states, repository } = setUp();
    repository.pages = () => failedPage(new InternetConnectionFailure());
    await cubit.getChatHistory('h');
    await cubit.getChatHistory('h');
    // One state per failure. The second has no error because `copyWith` does not carry
    // `errorMessage` over: a publish without one clears it.
    expect(states.map((state) => main(state).errorMessage)).toEqual([kNoInternet, undefined]);
  });

  // The answers come back in reverse order: 'old' is asked first but resolves last. Without a
  // check on arrival, its page would overwrite both the id and the messages of 'new'.
  it('a first page that arrives after another conversation was opened is dropped', async () => {
    const { cubit, repository } = setUp();
    let releaseOld: (() => void) | undefined;
    repository.pages = (historyId) =>
      historyId === 'old'
        ? new Promise((resolve) => (releaseOld = () => resolve(success(record([new ChatMessage({ message: 'old' })])))))
        : success(record([new ChatMessage({ message: 'new' })]));
    // Not awaited, since this promise cannot settle until `releaseOld` is called; awaiting it here
    // would hang the test.
    const old = cubit.getChatHistory('old');
    await cubit.getChatHistory('new');
    releaseOld!();
    await old;
    expect(main(cubit.state).chatHistoryId).toBe('new');
    expect(main(cubit.state).chatMessages.map((message) => message.message)).toEqual(['new']);
  });

  it('an older page that arrives after a reset is dropped', async () => {
    const { cubit, repository } = setUp();
    // Total 200 with page 1 of 80 leaves more to fetch, so the call below really sends a request
    // instead of returning early.
    cubit.emit(new ChatMain({ chatHistoryId: 'h', paginatedChatMessages: new CopyObject(undefined, 200, 1, 80) }));
    let release: (() => void) | undefined;
    repository.pages = () =>
      new Promise((resolve) => (release = () => resolve(success(record([new ChatMessage({ message: 'late' })])))));
    const loading = cubit.loadMoreChatMessages('h');
    cubit.resetChat();
    // `release` is set when the repository is asked for the page. Nothing is awaited before this
    // line, so `loadMoreChatMessages` has to make its request synchronously; an await ahead of
    // that request would leave `release` undefined here.
    release!();
    await loading;
    expect(main(cubit.state).chatMessages).toEqual([]);
  });
});

describe('loadMoreChatMessages', () => {
  // A further page exists while page × size is below the total: 1 × 80 < 81 gives page 2, 2 × 80 <
  // 161 gives page 3, but 3 × 80 covers 161 and 1 × 80 covers exactly 80. A missing page counts as
  // the first. A missing size still allows a second page for a total of 3, unlike a size of 0,
  // which stops loading.
  test.each<[string, CopyObject | undefined, number | undefined]>([
    ['no page record', undefined, undefined],
    ['page 1 of 80 by 80', new CopyObject(undefined, 80, 1, 80), undefined],
    ['page 1 of 81 by 80', new CopyObject(undefined, 81, 1, 80), 2],
    ['page 2 of 161 by 80', new CopyObject(undefined, 161, 2, 80), 3],
    ['page 3 of 161 by 80', new CopyObject(undefined, 161, 3, 80), undefined],
    ['no total', new CopyObject(undefined, undefined, 1, 80), undefined],
    ['no page, total 2 by 1', new CopyObject(undefined, 2, undefined, 1), 2],
    ['no size, total 3', new CopyObject(undefined, 3, 1, undefined), 2],
    ['size 0', new CopyObject(undefined, 100, 1, 0), undefined],
    ['total 0', new CopyObject(undefined, 0, 1, 80), undefined],
  ])('%s fetches page %s', async (_name, page, expected) => {
    const { cubit, repository } = setUp();
    cubit.emit(new ChatMain({ chatHistoryId: 'h', paginatedChatMessages: page }));
    await cubit.loadMoreChatMessages('h');
    // An expected page of undefined means that no request at all may be made.
    expect(repository.pageRequests).toEqual(expected === undefined ? [] : [{ historyId: 'h', page: expected }]);
  });
});
