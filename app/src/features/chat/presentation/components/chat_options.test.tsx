import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { success } from '@/core/error/result';
import { dismissTooltip } from '@/core/widgets/overlays/tooltip_host';
import { ChatMessage } from '@/features/chat/domain/entities/chat_message';
import type { ChatRepository } from '@/features/chat/domain/repositories/chat_repository';
import { ChatCubit } from '@/features/chat/presentation/cubit/chat_cubit';
import { ChatMain } from '@/features/chat/presentation/cubit/chat_state';
import { Persona } from '@/features/main_menu/domain/entities/persona';
import type { MainRepository } from '@/features/main_menu/domain/repositories/main_repository';
import type { PersonasRepository } from '@/features/main_menu/domain/repositories/personas_repository';
import { kDefaultPersona, MainCubit } from '@/features/main_menu/presentation/main/cubit/main_cubit';
import { kPersonaChoiceListener } from '@/features/main_menu/presentation/main/cubit/persona_choice_listener';

import { offlineAnswerStream } from '../../../../../test/offline_answer_stream';
import { renderWithKit } from '../../../../../test/render';
import { registerFake } from '../../../../../test/sl';
import { ChatHeader } from './chat_header';
import { ChatMainScreenHeader } from './chat_main_screen_header';
import { DataBlock } from './data_block';
import { PersonaIcon } from './personality_option_tile';

const coder = new Persona({
  id: 'coder',
  title: 'Coder',
  sampleQuestions: ['Write a loop'],
  iconUrl: 'https://cdn.test/coder.svg',
});
const untitled = new Persona({ id: 'untitled', sampleQuestions: [], iconUrl: 'https://cdn.test/untitled.png' });
const personaList = [kDefaultPersona, coder, untitled];

const kGoogleTooltip = 'Please switch to the General AI to use this option.';

// Real state holders on fake repositories: the persona list arrives from `getPersonas`.
async function setUp({ withPersonas = true } = {}) {
  const repository = { saveChat: jest.fn(async () => success('h')), getChatMessages: jest.fn() };
  const chatCubit = registerFake(
    ChatCubit,
    new ChatCubit(repository as unknown as ChatRepository, offlineAnswerStream),
  );
  registerFake(kPersonaChoiceListener, chatCubit);
  const mainCubit = registerFake(
    MainCubit,
    new MainCubit(
      { getPersonas: async () => success(personaList) } as unknown as PersonasRepository,
      { getGenerationsCount: async () => success(42) } as unknown as MainRepository,
    ),
  );
  if (withPersonas) await mainCubit.getPersonas();
  const conversation = [
    new ChatMessage({ id: 'u1', fromUser: true, message: 'hi' }),
    new ChatMessage({ id: 'a1', message: 'hello' }),
  ];
  chatCubit.emit(new ChatMain({ chatHistoryId: 'h1', chatMessages: conversation }));
  return { chatCubit, mainCubit, conversation };
}

async function renderHeaders() {
  await renderWithKit(
    <View>
      <Text>Chat</Text>
      <ChatHeader />
      <ChatMainScreenHeader />
      <DataBlock />
    </View>,
  );
}

const sheet = () => within(screen.getByTestId('bottomSheetTemplate'));
const isSheetOpen = () => screen.queryByTestId('bottomSheetTemplate') !== null;
const chatMain = (cubit: ChatCubit) => cubit.state as ChatMain;

afterEach(() => act(() => dismissTooltip()));

describe('latest Google data switch', () => {
  test('with the default persona it follows the user and stays fully visible', async () => {
    const { chatCubit } = await setUp();
    await renderHeaders();
    const googleSwitch = screen.getByTestId('latestGoogleDataSwitch');
    expect(googleSwitch).toBeChecked();
    expect(screen.getByTestId('latestGoogleDataSwitchBox')).toHaveStyle({ opacity: 1 });

    await fireEvent.press(googleSwitch);
    expect(chatMain(chatCubit).enableGoogle).toBe(false);
    expect(screen.getByTestId('latestGoogleDataSwitch')).not.toBeChecked();
    expect(screen.queryByText(kGoogleTooltip)).toBeNull();
  });

  test('with another persona it is off, dimmed, and a tap shows the tooltip without changing it', async () => {
    const { chatCubit, mainCubit } = await setUp();
    await act(() => mainCubit.setCurrentPersona(coder));
    await renderHeaders();
    const googleSwitch = screen.getByTestId('latestGoogleDataSwitch');
    expect(googleSwitch).not.toBeChecked();
    expect(screen.getByTestId('latestGoogleDataSwitchBox')).toHaveStyle({ opacity: 0.5 });

    await act(async () => fireEvent.press(googleSwitch));
    expect(chatMain(chatCubit).enableGoogle).toBe(false);
    expect(screen.getByText(kGoogleTooltip)).toBeOnTheScreen();

    // The memory switch is not bound to the persona.
    await fireEvent.press(screen.getByTestId('memorySwitch'));
    expect(chatMain(chatCubit).enableMemory).toBe(false);
  });

  test('before the persona list has loaded the default persona rules apply', async () => {
    const { chatCubit } = await setUp({ withPersonas: false });
    await renderHeaders();
    await fireEvent.press(screen.getByTestId('latestGoogleDataSwitch'));
    expect(chatMain(chatCubit).enableGoogle).toBe(false);
    expect(screen.getByLabelText('Personality: General AI')).toBeOnTheScreen();
  });

  test('the info button explains the memory', async () => {
    await setUp();
    await renderHeaders();
    await act(async () => fireEvent.press(screen.getByLabelText('About memory')));
    expect(screen.getByText(/remembers earlier messages/)).toBeOnTheScreen();
  });
});

describe('options sheet', () => {
  test('lists every persona in order with the current one announced as selected', async () => {
    await setUp();
    await renderHeaders();
    await act(async () => fireEvent.press(screen.getByTestId('personalityChooser')));
    const options = sheet().getAllByRole('radio');
    expect(options.map((option) => option.props.accessibilityLabel)).toEqual(['General AI', 'Coder', '']);
    expect(options.map((option) => option.props.accessibilityState.selected)).toEqual([true, false, false]);
  });

  test('choosing a persona selects it, resets the conversation and closes the sheet', async () => {
    const { chatCubit, mainCubit } = await setUp();
    await renderHeaders();
    await act(async () => fireEvent.press(screen.getByTestId('chatOptionsButton')));
    await act(async () => fireEvent.press(sheet().getByRole('radio', { name: 'Coder' })));

    expect(mainCubit.state.currentPersona).toBe(coder);
    expect(chatMain(chatCubit)).toMatchObject({ chatHistoryId: '', chatMessages: [], enableGoogle: false });
    expect(isSheetOpen()).toBe(false);
    expect(screen.getByLabelText('Personality: Coder')).toBeOnTheScreen();
  });

  test('choosing the persona already in use still resets the conversation', async () => {
    const { chatCubit } = await setUp();
    await renderHeaders();
    await act(async () => fireEvent.press(screen.getByTestId('chatOptionsButton')));
    await act(async () => fireEvent.press(sheet().getByRole('radio', { name: 'General AI' })));
    expect(chatMain(chatCubit).chatMessages).toEqual([]);
  });

  test.each([
    [false, 0],
    [true, 2],
  ])('reset with an answer loading (%s) closes the sheet and leaves %i messages', async (answerLoading, left) => {
    const { chatCubit, conversation } = await setUp();
    await renderHeaders();
    await act(async () => fireEvent.press(screen.getByTestId('chatOptionsButton')));
    // The answer starts while the sheet is open.
    await act(() => chatCubit.emit(new ChatMain({ chatHistoryId: 'h1', chatMessages: conversation, answerLoading })));
    await act(async () => fireEvent.press(sheet().getByRole('button', { name: 'Reset chat' })));

    expect(isSheetOpen()).toBe(false);
    expect(chatMain(chatCubit).chatMessages).toHaveLength(left);
    expect(chatMain(chatCubit).chatHistoryId).toBe(left === 0 ? '' : 'h1');
  });

  test('before the persona list has loaded the sheet lists no personas', async () => {
    await setUp({ withPersonas: false });
    await renderHeaders();
    await act(async () => fireEvent.press(screen.getByTestId('personalityChooser')));
    expect(sheet().getByText('MORE OPTIONS')).toBeOnTheScreen();
    expect(sheet().queryAllByRole('radio')).toHaveLength(0);
  });
});

describe('while an answer loads', () => {
  test('the options button and the chooser are dimmed and open nothing; the switches still act', async () => {
    const { chatCubit, conversation } = await setUp();
    await act(() =>
      chatCubit.emit(new ChatMain({ chatHistoryId: 'h1', chatMessages: conversation, answerLoading: true })),
    );
    await renderHeaders();
    for (const testID of ['chatOptionsButton', 'personalityChooser']) {
      const control = screen.getByTestId(testID);
      expect(screen.getByTestId(`${testID}Box`)).toHaveStyle({ opacity: 0.7 });
      await act(async () => fireEvent.press(control));
      expect(isSheetOpen()).toBe(false);
    }
    await fireEvent.press(screen.getByTestId('memorySwitch'));
    expect(chatMain(chatCubit).enableMemory).toBe(false);
  });
});

describe('chooser title and persona icons', () => {
  test('a persona without a title shows "General AI" on the chooser', async () => {
    const { mainCubit } = await setUp();
    await act(() => mainCubit.setCurrentPersona(untitled));
    await renderHeaders();
    expect(screen.getByLabelText('Personality: General AI')).toBeOnTheScreen();
  });

  test.each([
    ['https://cdn.test/icon.svg', 'personaIconSvg'],
    ['https://cdn.test/icon.png', 'personaIconRaster'],
    [undefined, 'personaIconRaster'],
  ])('the icon %s is drawn as %s', async (iconUrl, testID) => {
    await renderWithKit(<PersonaIcon iconUrl={iconUrl} />);
    expect(screen.getByTestId(testID)).toBeOnTheScreen();
  });
});
