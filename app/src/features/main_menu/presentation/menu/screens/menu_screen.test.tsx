import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import HSBeacon from 'react-native-helpscout-beacon';

import { AppConfig } from '@/app_config';
import { failed, success, type Result } from '@/core/error/result';
import { Failure } from '@/core/error/failures';
import { Log } from '@/core/util/logger';
import { RouteOpener } from '@/core/util/route_opener';
import { Chat } from '@/features/main_menu/domain/entities/chat';
import { Folder } from '@/features/main_menu/domain/entities/folder';
import { PaginatedChats } from '@/features/main_menu/domain/entities/paginated_chats';
import { ChatHistoriesRepository } from '@/features/main_menu/domain/repositories/chat_histories_repository';
import { UserInfo } from '@/features/profile/domain/entities/user_info';
import type { ProfileRepository } from '@/features/profile/domain/repositories/profile_repository';
import { ProfileCubit } from '@/features/profile/presentation/cubit/profile_cubit';
import { ProfileSuccess } from '@/features/profile/presentation/cubit/profile_state';

import { renderWithKit } from '../../../../../../test/render';
import { registerFake } from '../../../../../../test/sl';
import { ChatHistoriesCubit } from '../cubit/chat_histories/chat_histories_cubit';
import { MenuCubit } from '../cubit/menu/menu_cubit';
import { kSupportEmail } from '../support_beacon';
import { MenuScreen } from './menu_screen';

// A scripted repository: the menu's behaviour is what is under test here, the data layer
// has its own tests against the reference service.
type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void };
function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const chats = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => new Chat({ id: `chat-${from + i}`, title: `title ${from + i}` }));

class ScriptedRepository extends ChatHistoriesRepository {
  pages = new Map<number, Result<PaginatedChats>>();
  heldPages = new Map<number, Deferred<Result<PaginatedChats>>>();
  pageCalls: number[] = [];
  deletion?: Deferred<Result<Chat>>;
  deleteCalls = 0;
  createCalls = 0;

  getHiddenFolder = async () => success<Folder | undefined>(new Folder({ id: 'folder', historyType: 'mobile_app' }));
  createHiddenFolder = async (id: string) => {
    this.createCalls++;
    return success(new Folder({ id, historyType: 'mobile_app' }));
  };
  getChats = async (_folderId: string, page: number) => {
    this.pageCalls.push(page);
    const held = this.heldPages.get(page);
    if (held) return held.promise;
    return this.pages.get(page) ?? success(new PaginatedChats({ items: [], total: 0, page, size: 15 }));
  };
  deleteFolder = async () => {
    this.deleteCalls++;
    return this.deletion ? this.deletion.promise : success(new Chat({ id: 'folder' }));
  };
}

const page = (n: number, items: Chat[], total: number) =>
  success(new PaginatedChats({ items, total, page: n, size: 15 }));

function ChatScreenStub({ route }: { route: { params?: object } }) {
  return <Text testID="chatScreenStub">{JSON.stringify(route.params ?? {})}</Text>;
}
function SettingsScreenStub() {
  return <Text testID="settingsScreenStub">settings</Text>;
}

let repository: ScriptedRepository;
let histories: ChatHistoriesCubit;
let menu: MenuCubit;
let profile: ProfileCubit;

beforeEach(() => {
  repository = new ScriptedRepository();
  histories = new ChatHistoriesCubit(repository, () => 'new-folder-id');
  menu = new MenuCubit();
  profile = new ProfileCubit({} as ProfileRepository);
  registerFake(ProfileCubit, profile);
  registerFake(AppConfig, { helpScoutBeaconId: 'beacon-uuid' } as AppConfig);
});

async function openMenu(totalChats = 3) {
  repository.pages.set(1, page(1, chats(0, Math.min(totalChats, 15)), totalChats));
  await histories.getHiddenFolder();
  await renderWithKit(<Text>start</Text>, {
    screens: { chatScreen: ChatScreenStub, settingsScreen: SettingsScreenStub },
  });
  await act(async () => {
    RouteOpener.openDismissibleRoute(<MenuScreen chatHistoriesCubit={histories} menuCubit={menu} />);
  });
  await screen.findByTestId('menuScreen');
}

const selected = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected;

describe('entries by state', () => {
  test.each([
    ['Home', () => menu.changeMenuToHome(), 'menuHome'],
    ['Settings', () => menu.changeMenuToSettings(), 'menuSettings'],
    ['Chat at position 1', () => menu.changeMenuToChat(1), 'menuChat-1'],
  ])('%s highlights exactly its entry', async (_state, select, highlighted) => {
    select();
    await openMenu(3);
    await screen.findByTestId('menuChat-2');
    for (const id of ['menuHome', 'menuSettings', 'menuChat-0', 'menuChat-1', 'menuChat-2', 'menuSupport']) {
      expect(selected(id)).toBe(id === highlighted);
    }
    expect(screen.getAllByTestId('menuTileSelectedStrip')).toHaveLength(1);
    expect(screen.getAllByRole('button', { selected: true })).toEqual([screen.getByTestId(highlighted)]);
  });

  test('opening the menu loads page 1 afresh each time; every row reads "New chat"', async () => {
    await openMenu(2);
    await screen.findByTestId('menuChat-1');
    expect(repository.pageCalls).toEqual([1]);
    expect(screen.getAllByRole('button', { name: 'New chat' })).toHaveLength(2);
    expect(screen.queryByText('title 0')).toBeNull();

    await fireEvent.press(screen.getByTestId('menuCloseButton'));
    await waitFor(() => expect(screen.queryByTestId('menuScreen')).toBeNull());
    await act(async () => {
      RouteOpener.openDismissibleRoute(<MenuScreen chatHistoriesCubit={histories} menuCubit={menu} />);
    });
    await screen.findByTestId('menuChat-1');
    expect(repository.pageCalls).toEqual([1, 1]);
  });

  test('with no conversations neither rows nor the clear entry show', async () => {
    await openMenu(0);
    await waitFor(() => expect(repository.pageCalls).toEqual([1]));
    expect(screen.queryByTestId('menuChat-0')).toBeNull();
    expect(screen.queryByTestId('menuClearConversations')).toBeNull();
    expect(screen.getByRole('button', { name: 'Home' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Settings' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Support' })).toBeTruthy();
    expect(screen.getByText('MENU')).toBeTruthy();
  });
});

/** WCAG 2 contrast ratio of two opaque "#RRGGBB" colours. */
function contrastRatio(foreground: string, background: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((at) => {
      const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(foreground), luminance(background)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

test('the open menu tells screen readers to stay in it', async () => {
  await openMenu(1);
  expect(screen.getByLabelText('Menu').props.accessibilityViewIsModal).toBe(true);
});

describe('contrast', () => {
  test('the contrast formula gives the known ratios', () => {
    expect(contrastRatio('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
    expect(contrastRatio('#6B7280', '#111827')).toBeCloseTo(3.67, 1);
  });

  test.each(['MENU', 'Settings', 'Support', 'New chat', 'Clear conversations'])(
    'the idle text "%s" reaches 4.5 : 1 on the menu background',
    async (label) => {
      await openMenu(1);
      await screen.findByTestId('menuChat-0');
      const background = StyleSheet.flatten(screen.getByTestId('menuScreen').props.style).backgroundColor as string;
      const color = StyleSheet.flatten(screen.getAllByText(label)[0].props.style).color as string;
      expect(contrastRatio(color, background)).toBeGreaterThanOrEqual(4.5);
    },
  );
});

describe('taps', () => {
  test('the highlighted entry does nothing: the menu stays and nothing navigates', async () => {
    await openMenu(1);
    const before = menu.state;
    await fireEvent.press(screen.getByTestId('menuHome'));
    await act(async () => undefined);
    expect(menu.state).toBe(before);
    expect(screen.getByTestId('menuScreen')).toBeTruthy();
    expect(screen.queryByTestId('chatScreenStub')).toBeNull();
  });

  test('a conversation row selects its position and replaces the stack with that conversation', async () => {
    await openMenu(3);
    await fireEvent.press(await screen.findByTestId('menuChat-2'));
    const chatScreen = await screen.findByTestId('chatScreenStub');
    expect(JSON.parse(chatScreen.props.children)).toEqual({ isMainScreen: false, chatHistoryId: 'chat-2' });
    expect(menu.state).toMatchObject({ position: 2 });
    expect(screen.queryByTestId('menuScreen')).toBeNull();
    expect(screen.queryByText('start')).toBeNull();
  });

  test('settings, then home from settings', async () => {
    await openMenu(1);
    await fireEvent.press(screen.getByTestId('menuSettings'));
    await screen.findByTestId('settingsScreenStub');
    expect(screen.queryByTestId('menuScreen')).toBeNull();

    await act(async () => {
      RouteOpener.openDismissibleRoute(<MenuScreen chatHistoriesCubit={histories} menuCubit={menu} />);
    });
    expect(selected('menuSettings')).toBe(true);
    await fireEvent.press(screen.getByTestId('menuHome'));
    const chatScreen = await screen.findByTestId('chatScreenStub');
    expect(JSON.parse(chatScreen.props.children)).toEqual({ isMainScreen: true });
  });
});

describe('paging', () => {
  const scrollTo = (offset: number, content = 1000, box = 200) =>
    fireEvent.scroll(screen.getByTestId('menuChatsList'), {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 300, height: content },
        layoutMeasurement: { width: 300, height: box },
      },
    });

  test('only the exact end loads, one load at a time, with the loading mark meanwhile', async () => {
    await openMenu(31);
    await screen.findByTestId('menuChat-14');
    const page2 = deferred<Result<PaginatedChats>>();
    repository.heldPages.set(2, page2);

    await scrollTo(799);
    expect(repository.pageCalls).toEqual([1]);

    await scrollTo(800);
    expect(repository.pageCalls).toEqual([1, 2]);
    expect(screen.getByTestId('paginationLoadingIndicator')).toBeTruthy();

    await scrollTo(800);
    expect(repository.pageCalls).toEqual([1, 2]);

    await act(async () => page2.resolve(page(2, chats(15, 15), 31)));
    expect(screen.queryByTestId('paginationLoadingIndicator')).toBeNull();
    expect(screen.getByTestId('menuChat-29')).toBeTruthy();

    await scrollTo(800);
    await waitFor(() => expect(repository.pageCalls).toEqual([1, 2, 3]));
  });

  // Android converts the three values from pixels to dp one by one: at the true end the
  // offset comes out a fraction below content minus box on many densities.
  test.each([
    ['2.625 (offset 0.38 below)', 840, 1040.381, 200],
    ['3.5 (offset 0.14 below)', 799.714, 1000.143, 200.286],
    ['1.75 (offset 0.43 below)', 799.429, 1000, 200.143],
  ])('the true end at density %s loads page 2', async (_density, offset, content, box) => {
    await openMenu(31);
    await screen.findByTestId('menuChat-14');
    await scrollTo(offset, content, box);
    await waitFor(() => expect(repository.pageCalls).toEqual([1, 2]));
  });

  test('a list shorter than its box never asks for more', async () => {
    await openMenu(3);
    await screen.findByTestId('menuChat-2');
    await scrollTo(0, 150, 200);
    expect(repository.pageCalls).toEqual([1]);
  });

  test('at the last page the end still sends nothing', async () => {
    await openMenu(10);
    await screen.findByTestId('menuChat-9');
    await scrollTo(800);
    await act(async () => undefined);
    expect(repository.pageCalls).toEqual([1]);
  });
});

describe('clearing conversations', () => {
  test('cancel only closes the sheet', async () => {
    await openMenu(2);
    await fireEvent.press(await screen.findByTestId('menuClearConversations'));
    await fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Yes, delete my conversations')).toBeNull());
    expect(repository.deleteCalls).toBe(0);
    expect(screen.getByTestId('menuChat-1')).toBeTruthy();
  });

  test('confirming deletes: busy and inert meanwhile, then the list disappears and a new folder is made', async () => {
    await openMenu(2);
    repository.deletion = deferred<Result<Chat>>();
    await fireEvent.press(await screen.findByTestId('menuClearConversations'));
    expect(screen.getByText('Are you sure you want to delete all your conversations?')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Yes, delete my conversations' }));
    await waitFor(() => expect(screen.queryByText('Yes, delete my conversations')).toBeNull());

    expect(repository.deleteCalls).toBe(1);
    expect(screen.getByTestId('menuTileBusy')).toBeTruthy();
    expect(screen.getByTestId('menuClearConversations').props.accessibilityState?.busy).toBe(true);
    await fireEvent.press(screen.getByTestId('menuClearConversations'));
    expect(screen.queryByText('Are you sure you want to delete all your conversations?')).toBeNull();

    await act(async () => repository.deletion!.resolve(success(new Chat({ id: 'folder' }))));
    await waitFor(() => expect(screen.queryByTestId('menuChat-0')).toBeNull());
    expect(screen.queryByTestId('menuClearConversations')).toBeNull();
    expect(repository.createCalls).toBe(1);
  });

  test('a failed deletion keeps the list', async () => {
    await openMenu(2);
    repository.deletion = deferred<Result<Chat>>();
    await fireEvent.press(await screen.findByTestId('menuClearConversations'));
    await fireEvent.press(await screen.findByRole('button', { name: 'Yes, delete my conversations' }));
    await act(async () => repository.deletion!.resolve(failed(new Failure())));
    expect(screen.getByTestId('menuChat-1')).toBeTruthy();
    expect(screen.queryByTestId('menuTileBusy')).toBeNull();
  });
});

describe('user and support', () => {
  const ada = new UserInfo({
    firstName: 'Ada',
    lastName: 'Lovelace',
    email: 'ada@example.com',
    photoUrl: 'https://x/a.png',
  });

  test('the foot shows the full name; support identifies the user with the support address', async () => {
    profile.emit(new ProfileSuccess(ada));
    await openMenu(0);
    expect(screen.getByText('Ada Lovelace')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('menuSupport'));
    expect(HSBeacon.identify).toHaveBeenCalledWith(kSupportEmail, 'Ada Lovelace');
    await waitFor(() => expect(HSBeacon.init).toHaveBeenCalledWith('beacon-uuid'));
    expect(HSBeacon.open).toHaveBeenCalled();
  });

  test('a user without names is shown by e-mail', async () => {
    profile.emit(new ProfileSuccess(new UserInfo({ firstName: '', lastName: null, email: 'x@example.com' })));
    await openMenu(0);
    expect(screen.getByText('x@example.com')).toBeTruthy();
  });

  test('without a profile the support tap does nothing', async () => {
    await openMenu(0);
    await fireEvent.press(screen.getByTestId('menuSupport'));
    await act(async () => undefined);
    expect(HSBeacon.identify).not.toHaveBeenCalled();
    expect(HSBeacon.open).not.toHaveBeenCalled();
  });

  test('a failing beacon call is logged and the others still run', async () => {
    const lines: string[] = [];
    Log.plant((line) => lines.push(line));
    (HSBeacon.identify as jest.Mock).mockImplementationOnce(() => {
      throw new Error('no module');
    });
    try {
      profile.emit(new ProfileSuccess(ada));
      await openMenu(0);
      await fireEvent.press(screen.getByTestId('menuSupport'));
      await waitFor(() => expect(lines).toContain('Unable to identify the user:  Error: no module'));
      expect(HSBeacon.open).toHaveBeenCalled();
    } finally {
      Log.uprootAll();
    }
  });
});
