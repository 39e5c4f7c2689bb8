import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { Persona } from '@/features/main_menu/domain/entities/persona';
import type { MainRepository } from '@/features/main_menu/domain/repositories/main_repository';
import type { PersonasRepository } from '@/features/main_menu/domain/repositories/personas_repository';
import { kExamplePromptListener } from '@/features/main_menu/presentation/main/cubit/example_prompt_listener';
import { kPersonaChoiceListener } from '@/features/main_menu/presentation/main/cubit/persona_choice_listener';

import { registerFake } from '../../../../../../test/sl';
import { kDefaultPersona, MainCubit } from '../cubit/main_cubit';
import { MainSuccess } from '../cubit/main_state';
import { GenerationsTile } from './generations_tile';
import { MainHeader } from './main_header';
import { kDemoVideoUrl, WatchDemoButton } from './watch_demo_button';
import { WhatYouCanDoTile } from './what_you_can_do_tile';

let main: MainCubit;
let setUserMessage: jest.Mock;

beforeEach(() => {
  main = registerFake(MainCubit, new MainCubit({} as PersonasRepository, {} as MainRepository));
  setUserMessage = jest.fn();
  registerFake(kExamplePromptListener, { setUserMessage });
  registerFake(kPersonaChoiceListener, { checkPersonaAndSetDataUsage: jest.fn() });
});

const examples = () =>
  screen.getAllByTestId('optionTile').map((tile) =>
    within(tile)
      .getAllByText(/.+/)
      .map((text) => text.props.children),
  );

describe('WhatYouCanDoTile', () => {
  test('the default persona pairs each title with its question', async () => {
    await render(<WhatYouCanDoTile />);
    expect(screen.getByText('Quick examples of what you can do')).toBeTruthy();
    expect(examples()).toEqual([
      ['Write factual content', 'Who won the last football World Cup?'],
      ['Create digital artwork', 'Create an HD wallpaper with a vintage car'],
      ['Give voice commands instead of typing', 'Compare the two latest iPhone models'],
      ['Write emails for any occasion', 'Write a high-converting landing page for my app'],
    ]);
  });

  test('a six-question persona repeats the first two titles for questions five and six', async () => {
    await render(<WhatYouCanDoTile />);
    const six = new Persona({ id: 'six', sampleQuestions: ['q1', 'q2', 'q3', 'q4', 'q5', 'q6'] });
    await act(async () => main.emit(new MainSuccess([six], six, 0)));
    expect(examples().map(([title]) => title)).toEqual([
      'Write factual content',
      'Create digital artwork',
      'Give voice commands instead of typing',
      'Write emails for any occasion',
      'Write factual content',
      'Create digital artwork',
    ]);
    expect(examples().map(([, text]) => text)).toEqual(['q1', 'q2', 'q3', 'q4', 'q5', 'q6']);
  });

  test('a persona without questions hides the whole card', async () => {
    await render(<WhatYouCanDoTile />);
    const none = new Persona({ id: 'none', sampleQuestions: [] });
    await act(async () => main.emit(new MainSuccess([none], none, 0)));
    expect(screen.queryByTestId('whatYouCanDoTile')).toBeNull();
    expect(screen.queryByText('Quick examples of what you can do')).toBeNull();
  });

  test('a tap fills the input as default text and sends nothing', async () => {
    await render(<WhatYouCanDoTile />);
    await fireEvent.press(
      screen.getByRole('button', { name: `Create digital artwork. ${kDefaultPersona.sampleQuestions[1]}` }),
    );
    expect(setUserMessage).toHaveBeenCalledTimes(1);
    expect(setUserMessage).toHaveBeenCalledWith('Create an HD wallpaper with a vintage car', { isDefaultText: true });
  });
});

describe('GenerationsTile', () => {
  test.each([
    [0, '0 generations so far'],
    [999, '999 generations so far'],
    [1_234_567, '1.2M generations so far'],
    [48_300, '48K generations so far'],
  ])('a count of %d reads "%s"', async (count, text) => {
    await render(<GenerationsTile />);
    await act(async () => main.emit(new MainSuccess([], kDefaultPersona, count)));
    const line = screen.getByTestId('generationsTileText');
    expect(flatText(line.props.children)).toBe(text);
  });

  test('before any load the count is 0', async () => {
    await render(<GenerationsTile />);
    expect(flatText(screen.getByTestId('generationsTileText').props.children)).toBe('0 generations so far');
  });
});

describe('MainHeader and WatchDemoButton', () => {
  test.each([
    [true, false],
    [false, true],
  ])('isMainScreen %s: demo row shown %s', async (isMainScreen, isRowShown) => {
    await render(<MainHeader isMainScreen={isMainScreen} />);
    expect(screen.getAllByText('Quillvane').length).toBeGreaterThan(0);
    expect(screen.getAllByText('for free').length).toBeGreaterThan(0);
    expect(screen.queryByTestId('mainHeaderDemoRow') !== null).toBe(isRowShown);
    expect(screen.queryByTestId('watchDemoButton') !== null).toBe(isRowShown);
    expect(screen.queryByTestId('generationsTileText') !== null).toBe(isRowShown);
  });

  test('the demo button opens the video outside the app', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await render(<WatchDemoButton />);
    await fireEvent.press(screen.getByRole('button', { name: 'Watch demo' }));
    expect(open).toHaveBeenCalledWith(new URL(kDemoVideoUrl).toString());
  });
});

function flatText(children: unknown): string {
  if (typeof children === 'string' || typeof children === 'number') return String(children);
  if (Array.isArray(children)) return children.map(flatText).join('');
  if (children && typeof children === 'object' && 'props' in children) {
    return flatText((children as { props: { children?: unknown } }).props.children);
  }
  return '';
}
