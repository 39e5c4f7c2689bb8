import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';

import { tr } from '@/core/localization/localization';
import { TtsController } from '@/core/util/tts_controller';
import { ChatMain } from '@/features/chat/presentation/cubit/chat_state';

import { renderWithKit } from '../../../../../test/render';
import { answer, registerChatFakes, userMessage } from '../../../../../test/chat/chat_fakes';
import { ChatBlock } from './chat_block';
import { ChatCell } from './chat_cell';
import { GrowingCellKey } from './chat_cell_types';
import { QuietScrollView } from './list_frames_scroll';

const kViewport = 812;
const kContent = 2000;
const kFarEnd = kContent - kViewport;

async function scrollTo(y: number) {
  await fireEvent.scroll(screen.getByTestId('chat-block'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 375, height: kContent },
      layoutMeasurement: { width: 375, height: kViewport },
    },
  });
}

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<undefined>((ok, fail) => {
    resolve = () => ok(undefined);
    reject = fail;
  });
  return { promise, resolve, reject };
}

const conversation = () => [
  userMessage('first question'),
  answer({ message: 'first answer' }),
  userMessage('newest question'),
];

async function renderBlock(state = new ChatMain({ chatHistoryId: 'history-1', chatMessages: conversation() })) {
  const fakes = registerChatFakes({ chatState: state });
  await renderWithKit(<ChatBlock />);
  return fakes;
}

beforeEach(() => {
  jest.spyOn(TtsController.prototype, 'initTts').mockImplementation(() => undefined);
  jest.spyOn(TtsController.prototype, 'dispose').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('ChatBlock paging', () => {
  test('asks for the next page exactly at the far end (the top), not just short of it', async () => {
    const { chat } = await renderBlock();

    await scrollTo(kFarEnd - 1);
    await scrollTo(0);
    expect(chat.loadMoreChatMessages).not.toHaveBeenCalled();

    await scrollTo(kFarEnd);
    expect(chat.loadMoreChatMessages).toHaveBeenCalledWith('history-1');
  });

  test('one page fetch at a time; the indicator shows after the last tile until it completes', async () => {
    const { chat } = await renderBlock();
    const fetch = deferred();
    chat.loadMoreChatMessages.mockReturnValueOnce(fetch.promise);

    await scrollTo(kFarEnd);
    await scrollTo(kFarEnd);
    await scrollTo(kFarEnd + 20);
    expect(chat.loadMoreChatMessages).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('pagination-indicator')).toBeTruthy();

    await act(async () => fetch.resolve());
    expect(screen.queryByTestId('pagination-indicator')).toBeNull();

    await scrollTo(kFarEnd);
    expect(chat.loadMoreChatMessages).toHaveBeenCalledTimes(2);
  });

  test('a failed page fetch frees the list for another try', async () => {
    const { chat } = await renderBlock();
    const fetch = deferred();
    chat.loadMoreChatMessages.mockReturnValueOnce(fetch.promise);

    await scrollTo(kFarEnd);
    await act(async () => fetch.reject(new Error('offline')));
    expect(screen.queryByTestId('pagination-indicator')).toBeNull();

    await scrollTo(kFarEnd);
    expect(chat.loadMoreChatMessages).toHaveBeenCalledTimes(2);
  });
});

describe('ChatBlock list', () => {
  test('opens at the newest message: an inverted list whose first row is the last message', async () => {
    await renderBlock();
    const list = screen.getByTestId('chat-block');
    expect(list.props.inverted).toBe(true);
    const texts = screen.getAllByText(/question|answer/).map((node) => node.props.children);
    expect(texts[0]).toBe('newest question');
    expect(within(screen.getByTestId('newest-message')).getByText('newest question')).toBeTruthy();
  });

  test('the newest tile is a polite live region, busy while the answer streams', async () => {
    const { chat } = await renderBlock(new ChatMain({ chatMessages: conversation(), answerLoading: true }));
    const newest = screen.getByTestId('newest-message');
    expect(newest.props.accessibilityLiveRegion).toBe('polite');
    expect(newest.props.accessibilityState).toEqual({ busy: true });

    await act(() => chat.emit(chat.state.copyWith({ answerLoading: false })));
    expect(screen.getByTestId('newest-message').props.accessibilityState).toEqual({ busy: false });
  });

  test('is read oldest to newest while it is drawn newest first, including a message that arrives', async () => {
    const { chat } = await renderBlock();
    const readingOrderOf = () => {
      const order: string[] = screen.getByTestId('chat-block').props.experimental_accessibilityOrder;
      return order.map((nativeId) => {
        const [row, ...others] = screen.container.queryAll((node) => node.props.nativeID === nativeId);
        expect(others).toHaveLength(0);
        return row;
      });
    };
    const textsOf = (rows: ReturnType<typeof readingOrderOf>) =>
      rows.map((row) => within(row).getByText(/question|answer/).props.children);
    expect(textsOf(readingOrderOf())).toEqual(['first question', 'first answer', 'newest question']);

    const reply = answer({ message: 'newest answer' });
    await act(() => chat.emit(chat.state.copyWith({ chatMessages: [...conversation(), reply] })));
    expect(textsOf(readingOrderOf()).at(-1)).toBe('newest answer');
  });

  test('an answer that grows in place is drawn with its new text', async () => {
    const streaming = answer({ message: 'Hel' });
    const { chat } = await renderBlock(new ChatMain({ chatMessages: [userMessage('hi'), streaming] }));

    streaming.message = 'Hello there';
    await act(() => chat.emit(chat.state.copyWith({ chatMessages: [...chat.state.copyWith().chatMessages] })));

    expect(screen.getByText('Hello there')).toBeTruthy();
  });
});

describe('ChatBlock way back to the newest message', () => {
  const jumpButton = () => screen.queryByRole('button', { name: tr('jumpToNewest') });

  test('shows only while scrolled away from the newest message, and takes the list back to it', async () => {
    const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    await renderBlock(new ChatMain({ chatMessages: conversation(), answerLoading: true }));
    expect(jumpButton()).toBeNull();

    await scrollTo(40);
    expect(jumpButton()).toBeNull();
    await scrollTo(600);
    await fireEvent.press(jumpButton()!);
    expect(scrollToOffset).toHaveBeenCalledWith({ offset: 0, animated: true });

    await scrollTo(0);
    expect(jumpButton()).toBeNull();
  });
});

describe('ChatBlock read-aloud', () => {
  async function openSheet() {
    await fireEvent.press(screen.getByLabelText('Message actions'));
    await screen.findByText('Read aloud');
  }

  test('starts reading when nothing is playing, with the cubit actions around the reading', async () => {
    const speak = jest.spyOn(TtsController.prototype, '_speak').mockResolvedValue(undefined);
    const { chat } = await renderBlock();

    await openSheet();
    await fireEvent.press(screen.getByText('Read aloud'));

    expect(speak).toHaveBeenCalledWith(expect.objectContaining({ text: 'first answer' }));
    const [{ startAction, endAction }] = speak.mock.calls[0];
    startAction?.();
    expect(chat.playTextToSpeech).toHaveBeenCalled();
    endAction?.();
    expect(chat.stopTextToSpeech).toHaveBeenCalled();
  });

  test('stops the reading when one is playing: the flag first, then the engine', async () => {
    const speak = jest.spyOn(TtsController.prototype, '_speak').mockResolvedValue(undefined);
    const stop = jest.spyOn(TtsController.prototype, '_stop').mockResolvedValue(undefined);
    const { chat } = await renderBlock(new ChatMain({ chatMessages: conversation(), playingTextToSpeech: true }));

    // While reading, the sheet offers the pause button, which calls the same callback.
    await openSheet();
    await fireEvent.press(screen.getByLabelText(tr('pauseReading')));

    expect(speak).not.toHaveBeenCalled();
    expect(chat.stopTextToSpeech).toHaveBeenCalled();
    expect(stop).toHaveBeenCalled();
    expect(chat.stopTextToSpeech.mock.invocationCallOrder[0]).toBeLessThan(stop.mock.invocationCallOrder[0]);
  });
});

describe('QuietScrollView content size while an answer grows', () => {
  test('tells the list nothing while an answer grows, then its last size, then each change again', async () => {
    const toList = jest.fn();
    const view = (key: string | undefined) => (
      <GrowingCellKey.Provider value={key}>
        <QuietScrollView testID="scroll" onContentSizeChange={toList} />
      </GrowingCellKey.Provider>
    );
    const { rerender } = await render(view(undefined));
    const report = (height: number) => act(() => screen.getByTestId('scroll').props.onContentSizeChange(375, height));
    await report(800);
    await rerender(view('a'));
    await report(900);
    await report(1000);
    expect(toList.mock.calls).toEqual([[375, 800]]);

    await rerender(view(undefined));
    await report(1100);
    expect(toList.mock.calls).toEqual([
      [375, 800],
      [375, 1000],
      [375, 1100],
    ]);
  });
});

describe('ChatCell size changes while its answer grows', () => {
  const layout = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 300, height } } });

  async function renderCell(growingKey: string | undefined) {
    const toList = jest.fn();
    const cell = (key: string | undefined) => (
      <GrowingCellKey.Provider value={key}>
        <ChatCell cellKey="a" index={0} item={undefined as never} style={undefined} onLayout={toList}>
          <Text testID="content">answer</Text>
        </ChatCell>
      </GrowingCellKey.Provider>
    );
    const view = await render(cell(growingKey));
    // The cell's own View, drawn around its content.
    const cellView = () => screen.getByTestId('content').parent!;
    return { toList, rerender: (key: string | undefined) => view.rerender(cell(key)), cellView };
  }

  test('the growing cell tells the list nothing until it settles, then its last size, then each change again', async () => {
    const { toList, rerender, cellView } = await renderCell('a');
    await fireEvent(cellView(), 'layout', layout(100));
    await fireEvent(cellView(), 'layout', layout(180));
    expect(toList).not.toHaveBeenCalled();

    await rerender(undefined);
    expect(toList.mock.calls.map(([event]) => event.nativeEvent.layout.height)).toEqual([180]);
    await fireEvent(cellView(), 'layout', layout(200));
    expect(toList.mock.calls.map(([event]) => event.nativeEvent.layout.height)).toEqual([180, 200]);
  });

  test('any other cell passes each size change on at once', async () => {
    const { toList, cellView } = await renderCell('b');
    await fireEvent(cellView(), 'layout', layout(100));
    expect(toList).toHaveBeenCalledTimes(1);
  });
});
