import { act, fireEvent, screen } from '@testing-library/react-native';

import { haptics } from '@/core/platform/haptics';
import type { ListenOptions, SpeechRecognizer } from '@/core/platform/speech_recognition/types';
import { FirebaseAnalyticsTool } from '@/core/util/firebase_analytics_tool';
import { Log } from '@/core/util/logger';
import { ChatMain } from '@/features/chat/presentation/cubit/chat_state';
import { Persona } from '@/features/main_menu/domain/entities/persona';
import { kDefaultPersona } from '@/features/main_menu/presentation/main/cubit/default_persona';
import { MainSuccess } from '@/features/main_menu/presentation/main/cubit/main_state';

import { renderInSafeArea } from '../../../../../test/render';
import { registerChatFakes } from '../../../../../test/chat/chat_fakes';
import { ChatTextField } from './chat_text_field';
import { kPromptCounterFrom } from './prompt_length_counter';

jest.mock('@/core/platform/haptics', () => ({ haptics: { selectionClick: jest.fn(), heavyImpact: jest.fn() } }));

const mockRecognizer = {
  initialize: jest.fn<Promise<boolean>, []>(),
  listen: jest.fn<Promise<void>, [ListenOptions]>(async () => undefined),
  stop: jest.fn(async () => undefined),
  dispose: jest.fn(),
} satisfies SpeechRecognizer;

jest.mock('@/core/platform/speech_recognition', () => ({ createSpeechRecognizer: () => mockRecognizer }));

const logEvent = jest.fn();

beforeEach(() => {
  mockRecognizer.initialize.mockResolvedValue(true);
  FirebaseAnalyticsTool.analytics = { logEvent };
});

async function renderField(chatState = new ChatMain()) {
  const fakes = registerChatFakes({ chatState });
  await renderInSafeArea(<ChatTextField />);
  return fakes;
}

const field = () => screen.getByTestId('chat-text-field');
const microphone = () => screen.getByTestId('microphone-button');
const hold = () => act(async () => fireEvent(microphone(), 'longPress'));
const release = () => act(async () => fireEvent(microphone(), 'pressOut'));

describe('the length counter', () => {
  test.each([
    ['a prompt well within the limit', 'x'.repeat(kPromptCounterFrom - 1), null],
    ['blanks around it, which the service does not count', `  ${'x'.repeat(kPromptCounterFrom - 1)}  `, null],
    ['a prompt near the limit', 'x'.repeat(kPromptCounterFrom), '7,200 / 8,000'],
    ['a prompt at the limit', 'x'.repeat(8000), '8,000 / 8,000'],
    ['a prompt over it', 'x'.repeat(8001), '8,001 / 8,000: too long to send'],
  ])('%s', async (_name, text, shown) => {
    await renderField();
    await fireEvent.changeText(field(), text);
    const counter = screen.queryByTestId('prompt-length-counter');
    expect(counter?.props.children ?? null).toBe(shown);
  });

  test('a refused prompt put back into the chat state fills the field again, counter and all', async () => {
    const { chat } = await renderField();
    const refused = 'y'.repeat(8001);
    await act(() => chat.emit(new ChatMain({ userMessage: refused, isDefaultText: true, errorMessage: 'too long' })));
    expect(field().props.value).toBe(refused);
    expect(screen.getByTestId('prompt-length-counter').props.accessibilityLabel).toBe('8,001 of 8,000 characters');
  });
});

test('a field drawn again shows the prompt typed so far', async () => {
  await renderField(new ChatMain({ userMessage: 'half a thought' }));
  expect(field().props.value).toBe('half a thought');
});

describe('sending', () => {
  test('an empty field sends nothing', async () => {
    const { chat } = await renderField();
    await fireEvent.press(screen.getByLabelText('Send message'));
    expect(chat.sendMessage).not.toHaveBeenCalled();
  });

  test('a field of blanks is sent as it is, with the current persona, and then cleared', async () => {
    const { chat, main } = await renderField();
    main.emit(new MainSuccess([], new Persona({ id: 'persona-7', sampleQuestions: [] }), 0));
    await fireEvent.changeText(field(), '   ');

    await fireEvent.press(screen.getByLabelText('Send message'));

    expect(chat.setUserMessage).toHaveBeenLastCalledWith('   ');
    expect(chat.sendMessage).toHaveBeenCalledWith('   ', 'persona-7');
    expect(field().props.value).toBe('');
  });

  test('a persona without an id sends with the default persona id', async () => {
    const { chat, main } = await renderField(new ChatMain({ userMessage: 'Hello' }));
    main.emit(new MainSuccess([], new Persona({ sampleQuestions: [] }), 0));
    await fireEvent.press(screen.getByLabelText('Send message'));
    expect(chat.sendMessage).toHaveBeenCalledWith('Hello', kDefaultPersona.id);
  });

  test('while an answer loads a spinner replaces the send button, and typing still works', async () => {
    const { chat } = await renderField(new ChatMain({ answerLoading: true }));
    expect(screen.queryByLabelText('Send message')).toBeNull();
    expect(screen.getByTestId('send-progress')).toBeTruthy();

    await fireEvent.changeText(field(), 'next question');
    expect(chat.setUserMessage).toHaveBeenLastCalledWith('next question');
    expect(field().props.value).toBe('next question');
  });
});

describe('text set from outside', () => {
  test('a default text replaces the field and puts the caret at its end; a plain state leaves it alone', async () => {
    const { chat } = await renderField();
    await fireEvent.changeText(field(), 'typed');

    await act(() => chat.setUserMessage('Example prompt', { isDefaultText: true }));
    expect(field().props.value).toBe('Example prompt');
    expect(field().props.selection).toEqual({ start: 14, end: 14 });

    await act(() => chat.emit(chat.state.copyWith({ userMessage: 'elsewhere' })));
    expect(field().props.value).toBe('Example prompt');
  });
});

describe('voice input', () => {
  test('the first hold only initialises; its release still plays the haptic, stops and records the event', async () => {
    await renderField(new ChatMain({ userMessage: 'current text' }));

    await hold();
    expect(mockRecognizer.initialize).toHaveBeenCalledTimes(1);
    expect(mockRecognizer.listen).not.toHaveBeenCalled();
    expect(haptics.heavyImpact).not.toHaveBeenCalled();

    await release();
    expect(haptics.heavyImpact).toHaveBeenCalledTimes(1);
    expect(mockRecognizer.stop).toHaveBeenCalledTimes(1);
    expect(logEvent).toHaveBeenCalledWith('voice_command_usage', { text: 'current text' });
  });

  test('a later hold listens in "en" with partial results; results replace the typed text', async () => {
    await renderField();
    await hold();
    await release();
    jest.mocked(haptics.heavyImpact).mockClear();
    await fireEvent.changeText(field(), 'typed by hand');

    await hold();
    expect(haptics.heavyImpact).toHaveBeenCalledTimes(1);
    expect(mockRecognizer.listen).toHaveBeenCalledWith(
      expect.objectContaining({ localeId: 'en', partialResults: true }),
    );
    expect(screen.getByTestId('microphone-active')).toBeTruthy();

    const { onResult } = mockRecognizer.listen.mock.calls[0][0];
    await act(() => onResult('hello'));
    await act(() => onResult('hello world'));
    expect(field().props.value).toBe('hello world');

    await release();
    expect(haptics.heavyImpact).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('microphone-idle')).toBeTruthy();
    expect(logEvent).toHaveBeenLastCalledWith('voice_command_usage', { text: 'hello world' });
  });

  test.each([
    ['unavailable recognition', () => mockRecognizer.initialize.mockResolvedValue(false), false],
    ['an initialisation that throws', () => mockRecognizer.initialize.mockRejectedValue(new Error('no service')), true],
  ])('with %s every hold initialises again and never listens', async (_, arrange, isNotInitLogged) => {
    arrange();
    const log = jest.spyOn(Log, 'e').mockImplementation(() => undefined);
    await renderField();

    for (let i = 0; i < 3; i++) {
      await hold();
      await release();
    }

    expect(mockRecognizer.initialize).toHaveBeenCalledTimes(3);
    expect(mockRecognizer.listen).not.toHaveBeenCalled();
    expect(haptics.heavyImpact).toHaveBeenCalledTimes(3);
    expect(log.mock.calls.some(([text]) => text === 'not init')).toBe(isNotInitLogged);
    log.mockRestore();
  });

  test('a short tap shows the "holdToRecord" tooltip and does nothing else', async () => {
    await renderField();
    await fireEvent.press(microphone());
    await act(async () => undefined);

    expect(await screen.findByText('Hold to record')).toBeTruthy();
    expect(mockRecognizer.initialize).not.toHaveBeenCalled();
    expect(haptics.heavyImpact).not.toHaveBeenCalled();
    expect(logEvent).not.toHaveBeenCalled();
  });

  test('the microphone and send controls are labelled buttons', async () => {
    await renderField();
    expect(microphone().props.accessibilityRole).toBe('button');
    expect(screen.getByLabelText('Hold to record a prompt')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send message' })).toBeTruthy();
  });
});
