/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their stand-ins lazily */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image as CachedImage } from 'expo-image';
import { AppState } from 'react-native';

import * as noInternetPopUp from '@/core/util/show_no_internet_pop_up';
import { NetworkConnectivity, type ConnectivityWatcher } from '@/core/util/network_connectivity';
import { TtsController } from '@/core/util/tts_controller';
import { ChatFailure, ChatLoading, ChatMain, type ChatState } from '@/features/chat/presentation/cubit/chat_state';
import { Persona } from '@/features/main_menu/domain/entities/persona';
import { kDefaultPersona } from '@/features/main_menu/presentation/main/cubit/default_persona';

import { renderWithKit } from '../../../../../test/render';
import { ChatScreen, _setImagesToPrecache } from './chat_screen';
import { answer, registerChatFakes, userMessage } from '../../../../../test/chat/chat_fakes';

// The slots of the page belong to their own components (and tests); here they only
// need to say which of them the builder chose.
jest.mock('@/features/chat/presentation/components/chat_header', () => ({
  ChatHeader: require('../../../../../test/chat/slot').slot('ChatHeader'),
}));
jest.mock('@/features/chat/presentation/components/chat_main_screen_header', () => ({
  ChatMainScreenHeader: require('../../../../../test/chat/slot').slot('ChatMainScreenHeader'),
}));
jest.mock('@/features/chat/presentation/components/examples_block', () => ({
  ExamplesBlock: require('../../../../../test/chat/slot').slot('ExamplesBlock'),
}));
jest.mock('@/features/chat/presentation/components/data_block', () => ({
  DataBlock: require('../../../../../test/chat/slot').slot('DataBlock'),
}));

const watcher: ConnectivityWatcher = {
  fetch: async () => ({ type: 'wifi' }) as never,
  addEventListener: () => () => undefined,
};

beforeEach(() => {
  jest
    .spyOn(NetworkConnectivity, 'instance', 'get')
    .mockReturnValue(new NetworkConnectivity(watcher, async () => true));
  jest.spyOn(TtsController.prototype, 'initTts').mockImplementation(() => undefined);
  jest.spyOn(TtsController.prototype, 'dispose').mockImplementation(() => undefined);
  jest.spyOn(CachedImage, 'prefetch').mockResolvedValue(true);
});

afterEach(() => jest.restoreAllMocks());

async function renderScreen(
  chatState: ChatState,
  props: { isMainScreen: boolean; chatHistoryId?: string } = { isMainScreen: true },
  personas: readonly Persona[] = [],
) {
  const fakes = registerChatFakes({ chatState, personas });
  await renderWithKit(<ChatScreen {...props} />);
  await act(async () => undefined);
  return fakes;
}

const slots = () => screen.queryAllByText(/^slot:/).map((node) => node.props.children);

describe('ChatScreen builder', () => {
  const withMessages = () => new ChatMain({ chatMessages: [userMessage('q'), answer({ message: 'a' })] });

  test.each<[string, () => ChatState, boolean, string[]]>([
    [
      'the start screen, empty',
      () => new ChatMain(),
      true,
      ['slot:ChatMainScreenHeader', 'slot:ExamplesBlock(true)', 'slot:DataBlock'],
    ],
    ['a stored conversation, empty', () => new ChatMain(), false, ['slot:ExamplesBlock(false)', 'slot:DataBlock']],
    [
      'a failed token read, empty',
      () => new ChatFailure(),
      true,
      ['slot:ChatMainScreenHeader', 'slot:ExamplesBlock(true)', 'slot:DataBlock'],
    ],
    ['with messages', withMessages, true, ['slot:ChatHeader', 'slot:DataBlock']],
    ['with messages, from the list', withMessages, false, ['slot:ChatHeader', 'slot:DataBlock']],
  ])('%s', async (_, state, isMainScreen, expected) => {
    await renderScreen(state(), { isMainScreen });
    expect(slots()).toEqual(expected);
    expect(screen.queryByTestId('chat-block') !== null).toBe(expected.includes('slot:ChatHeader'));
    expect(screen.getByTestId('chat-text-field')).toBeTruthy();
    expect(screen.getByLabelText('menu')).toBeTruthy();
    expect(screen.queryByTestId('loadingScreen')).toBeNull();
  });

  test('while loading only the loading screen shows', async () => {
    await renderScreen(new ChatLoading());
    expect(screen.getByTestId('loadingScreen')).toBeTruthy();
    expect(slots()).toEqual([]);
    expect(screen.queryByTestId('chat-text-field')).toBeNull();
  });

  test('a reset conversation shows the example block again', async () => {
    const { chat } = await renderScreen(withMessages(), { isMainScreen: false });
    await act(() => chat.emit(chat.state.copyWith({ chatMessages: [] })));
    expect(slots()).toEqual(['slot:ExamplesBlock(false)', 'slot:DataBlock']);
  });
});

describe('ChatScreen start', () => {
  test('opens the stream and loads the stored conversation; the start screen resets the persona after the list', async () => {
    let personasLoaded!: () => void;
    const fakes = registerChatFakes({ chatState: new ChatMain() });
    fakes.main.getPersonas.mockReturnValue(new Promise((resolve) => (personasLoaded = () => resolve(undefined))));
    await renderWithKit(<ChatScreen isMainScreen chatHistoryId="history-9" />);

    expect(fakes.chat.openWebsocketChannel).toHaveBeenCalledTimes(1);
    expect(fakes.chat.getChatHistory).toHaveBeenCalledWith('history-9');
    expect(fakes.main.setCurrentPersona).not.toHaveBeenCalled();

    await act(async () => personasLoaded());
    expect(fakes.main.setCurrentPersona).toHaveBeenCalledWith(kDefaultPersona);
  });

  test('a conversation from the list leaves the personas alone', async () => {
    const { main } = await renderScreen(new ChatMain(), { isMainScreen: false, chatHistoryId: 'h' });
    expect(main.getPersonas).not.toHaveBeenCalled();
    expect(main.setCurrentPersona).not.toHaveBeenCalled();
  });

  test('precaches raster persona icons only, in order', async () => {
    const icon = (iconUrl?: string) => new Persona({ id: iconUrl, sampleQuestions: [], iconUrl });
    await renderScreen(new ChatMain(), { isMainScreen: true }, [
      icon('https://cdn.example/a.png'),
      icon('https://cdn.example/b.svg'),
      icon(undefined),
      icon('https://cdn.example/c.webp'),
    ]);
    await waitFor(() => expect(CachedImage.prefetch).toHaveBeenCalledTimes(2));
    expect(jest.mocked(CachedImage.prefetch).mock.calls.map(([url]) => url)).toEqual([
      'https://cdn.example/a.png',
      'https://cdn.example/c.webp',
    ]);
    expect(_setImagesToPrecache(['x.svg', '', undefined, 'y.png'])).toEqual(['y.png']);
  });

  test('the screen leaves the channel to the answer session: it listens to no platform event itself', async () => {
    const listened = jest.mocked(AppState.addEventListener).mock.calls.length;
    await renderScreen(new ChatMain());
    expect(jest.mocked(AppState.addEventListener).mock.calls.length).toBe(listened);
  });

  test('a tap outside the controls hides the keyboard; a click that lands in the focused field keeps it', async () => {
    const { Keyboard, TextInput } = jest.requireActual<typeof import('react-native')>('react-native');
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const field = { tag: 'focused field' };
    jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue(field as never);
    await renderScreen(new ChatMain());

    // The plain event form: `fireEvent.press` would copy the target into an event of its own, and the screen
    // compares the target with the focused field by identity.
    await fireEvent(screen.getByTestId('chat-screen-background'), 'press', { target: field });
    expect(dismiss).not.toHaveBeenCalled();

    await fireEvent(screen.getByTestId('chat-screen-background'), 'press', { target: { tag: 'page' } });
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});

describe('ChatScreen listener', () => {
  const sleep = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

  test('"no_internet" opens the no-connection pop-up after 300 ms; its retry runs the start again', async () => {
    const { chat } = await renderScreen(new ChatMain(), { isMainScreen: false });
    const show = jest.spyOn(noInternetPopUp, 'showNoInternetPopUp');

    await act(() => chat.emit(chat.state.copyWith({ errorMessage: 'no_internet' })));
    await sleep(200);
    expect(screen.queryByText('No connection')).toBeNull();

    await sleep(150);
    expect(show).toHaveBeenCalledTimes(1);
    expect(screen.getByText('No connection')).toBeTruthy();
    expect(screen.queryByText('no_internet')).toBeNull();

    await fireEvent.press(screen.getByText('Try again'));
    await act(async () => undefined);
    expect(chat.openWebsocketChannel).toHaveBeenCalledTimes(2);
    expect(chat.getChatHistory).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('No connection')).toBeNull();
  });

  test('a pending no-connection pop-up is dropped when the screen closes first', async () => {
    const { chat } = await renderScreen(new ChatMain(), { isMainScreen: false });
    const show = jest.spyOn(noInternetPopUp, 'showNoInternetPopUp');
    await act(() => chat.emit(chat.state.copyWith({ errorMessage: 'no_internet' })));
    await screen.unmount();
    await sleep(350);
    expect(show).not.toHaveBeenCalled();
  });

  test.each([
    ['a service message', 'The model is busy'],
    ['the history message', 'Unable to load chat history'],
  ])('%s opens one error dialog with the text as published', async (_, text) => {
    const { chat } = await renderScreen(new ChatMain(), { isMainScreen: false });

    await act(() => chat.emit(chat.state.copyWith({ errorMessage: text })));
    await act(() => chat.emit(chat.state.copyWith({ userMessage: 'later state' })));

    expect(await screen.findByText('Request failed')).toBeTruthy();
    expect(screen.getAllByText(text)).toHaveLength(1);
    expect(screen.getAllByText('Request failed')).toHaveLength(1);
    expect(screen.getByText('Thanks')).toBeTruthy();
  });

  test('an empty error text still opens the dialog, with an empty message; a state without one opens nothing', async () => {
    const { chat } = await renderScreen(new ChatMain(), { isMainScreen: false });

    await act(() => chat.emit(chat.state.copyWith({ userMessage: 'no error here' })));
    expect(screen.queryByText('Request failed')).toBeNull();

    await act(() => chat.emit(chat.state.copyWith({ errorMessage: '' })));
    expect(await screen.findByText('Request failed')).toBeTruthy();
  });
});
