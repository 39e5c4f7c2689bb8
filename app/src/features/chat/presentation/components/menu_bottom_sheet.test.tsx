import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import * as Sharing from 'expo-sharing';
import { Share, Text } from 'react-native';

import { success } from '@/core/error/result';
import { fileStore } from '@/core/platform/file_store';
import { PdfApi } from '@/core/util/pdf_api';
import { showCustomBottomSheet } from '@/core/util/show_custom_bottom_sheet';
import { ChatMessage } from '@/features/chat/domain/entities/chat_message';
import type { ChatRepository } from '@/features/chat/domain/repositories/chat_repository';
import { ChatCubit } from '@/features/chat/presentation/cubit/chat_cubit';
import { ChatMain } from '@/features/chat/presentation/cubit/chat_state';
import { Persona } from '@/features/main_menu/domain/entities/persona';
import { MainCubit } from '@/features/main_menu/presentation/main/cubit/main_cubit';
import { MainSuccess } from '@/features/main_menu/presentation/main/cubit/main_state';
import { ChatHistoriesCubit } from '@/features/main_menu/presentation/menu/cubit/chat_histories/chat_histories_cubit';
import { dismissNotification } from '@/core/widgets/overlays/notification_host';

import { offlineAnswerStream } from '../../../../../test/offline_answer_stream';
import { renderWithKit } from '../../../../../test/render';
import { registerFake } from '../../../../../test/sl';
import { kShareSubject, MenuBottomSheet, sharedText } from './menu_bottom_sheet';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));
// The documents directory as an in-memory folder: what the sheet writes can be read back.
jest.mock('@/core/platform/file_store', () => {
  const files = new Map<string, Uint8Array>();
  return {
    fileStore: {
      files,
      documentsDirectory: () => '/documents',
      exists: (path: string) => files.has(path),
      writeFile: async (path: string, bytes: Uint8Array, mimeType: string) => {
        files.set(path, bytes);
        return { path, name: path.slice(path.lastIndexOf('/') + 1), uri: `file://${path}`, mimeType };
      },
      readAsset: async () => new Uint8Array(),
    },
  };
});
const storedFiles = (fileStore as unknown as { files: Map<string, Uint8Array> }).files;

const kTextAnswer = 'Use <b>this</b> snippet';

async function setUp(message: ChatMessage, state: Partial<ConstructorParameters<typeof ChatMain>[0]> = {}) {
  const saveChat = jest.fn(async () => success('h1'));
  const repository = { saveChat, getChatMessages: jest.fn() } as unknown as ChatRepository;
  const chatCubit = registerFake(ChatCubit, new ChatCubit(repository, offlineAnswerStream));
  chatCubit.emit(new ChatMain({ chatHistoryId: 'h1', chatMessages: [message], ...state }));
  registerFake(ChatHistoriesCubit, { state: { folder: { id: 'folder-1' } } } as unknown as ChatHistoriesCubit);
  const persona = new Persona({ id: 'persona-7', title: 'Coder', sampleQuestions: [] });
  registerFake(MainCubit, { state: new MainSuccess([persona], persona, 0) } as unknown as MainCubit);
  const onReadAloud = jest.fn();
  await renderWithKit(<Text>Chat</Text>);
  await act(() => showCustomBottomSheet(<MenuBottomSheet message={message} onReadAloud={onReadAloud} />));
  return { chatCubit, saveChat, onReadAloud };
}

const entryLabels = () =>
  within(screen.getByTestId('bottomSheetTemplate'))
    .getAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string);
const isSheetOpen = () => screen.queryByText('SHARE ON') !== null;

beforeEach(() => {
  storedFiles.clear();
  jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
});
afterEach(async () => {
  jest.restoreAllMocks();
  await act(() => dismissNotification());
});

describe('MenuBottomSheet entries', () => {
  test('a text answer offers share, like, dislike, PDF, read-aloud and copy under its two headers', async () => {
    await setUp(new ChatMessage({ id: 'm1', message: kTextAnswer }));
    expect(screen.getByText('SHARE ON')).toBeOnTheScreen();
    expect(screen.getByText('OPTIONS')).toBeOnTheScreen();
    expect(entryLabels()).toEqual([
      'Close',
      'Share',
      'Like',
      'Dislike',
      'Download as PDF',
      'Read aloud',
      'Copy to clipboard',
    ]);
  });

  test('an image answer offers share, like and dislike only', async () => {
    await setUp(new ChatMessage({ id: 'm1', imageLinks: ['https://img.test/a.png'] }));
    expect(screen.getByText('OPTIONS')).toBeOnTheScreen();
    expect(entryLabels()).toEqual(['Close', 'Share', 'Like', 'Dislike']);
  });

  test('the close button closes the sheet', async () => {
    await setUp(new ChatMessage({ id: 'm1', message: 'hi' }));
    await act(async () => fireEvent.press(within(screen.getByTestId('bottomSheetTemplate')).getByLabelText('Close')));
    expect(isSheetOpen()).toBe(false);
  });
});

describe('like and dislike', () => {
  test.each([
    ['Like', 'liked'],
    ['Dislike', 'disliked'],
  ])('%s closes the sheet, marks the message and stores the conversation', async (entry, mark) => {
    const message = new ChatMessage({ id: 'm1', message: 'answer' });
    const { saveChat } = await setUp(message);
    await act(async () => fireEvent.press(screen.getByLabelText(entry)));
    expect(isSheetOpen()).toBe(false);
    expect(message.reactionMark).toBe(mark);
    expect(saveChat).toHaveBeenCalledWith([message], 'folder-1', 'h1', 'persona-7');
  });
});

describe('read-aloud entry', () => {
  test('while another message is read it carries a pause button that stops without closing', async () => {
    const { chatCubit, onReadAloud } = await setUp(new ChatMessage({ id: 'm2', message: 'second answer' }), {
      playingTextToSpeech: true,
    });
    await fireEvent.press(screen.getByLabelText('Pause reading'));
    expect(onReadAloud).toHaveBeenCalledWith('second answer');
    expect(isSheetOpen()).toBe(true);
    // The row itself takes no tap while the pause button is shown.
    expect(screen.queryByRole('button', { name: 'Read aloud' })).toBeNull();

    await act(() => chatCubit.stopTextToSpeech());
    expect(screen.queryByLabelText('Pause reading')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Read aloud' }));
    expect(onReadAloud).toHaveBeenCalledTimes(2);
    expect(isSheetOpen()).toBe(false);
  });

  test('when nothing is read a tap closes the sheet and starts reading the stored text', async () => {
    const { onReadAloud } = await setUp(new ChatMessage({ id: 'm1', message: '**bold** text' }));
    expect(screen.queryByLabelText('Pause reading')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Read aloud' }));
    expect(onReadAloud).toHaveBeenCalledWith('**bold** text');
    expect(isSheetOpen()).toBe(false);
  });
});

describe('share and copy', () => {
  test('share sends the text without tags between the two invitation lines', async () => {
    await setUp(new ChatMessage({ id: 'm1', message: kTextAnswer }));
    await act(async () => fireEvent.press(screen.getByLabelText('Share')));
    const [content] = (Share.share as jest.Mock).mock.calls[0];
    expect(content).toMatchObject({ title: kShareSubject });
    expect(content.message).toBe(sharedText(kTextAnswer));
    expect(content.message).toContain('Use this snippet');
    expect(content.message).not.toMatch(/<\/?b>/);
    expect(content.message.split('\n\n')).toHaveLength(3);
    expect(content.message).toMatch(
      /^Check out this awesome content.*\n\nUse this snippet\n\n.*https:\/\/quillvane\.app$/s,
    );
  });

  test('copy keeps the text exactly as stored and says so', async () => {
    await setUp(new ChatMessage({ id: 'm1', message: kTextAnswer }));
    await act(async () => fireEvent.press(screen.getByLabelText('Copy to clipboard')));
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(kTextAnswer);
    expect(screen.getByText('Copied to clipboard')).toBeOnTheScreen();
  });

  test('an image answer is fetched, stored as "ai_generated" files and handed to the share sheet', async () => {
    const bodies: Record<string, number[]> = { 'https://img.test/a.png': [1, 2, 3], 'https://img.test/b.png': [4, 5] };
    const fetchMock = jest.fn(async (url: string) => new Response(new Uint8Array(bodies[url]), { status: 200 }));
    const previousFetch = global.fetch;
    global.fetch = fetchMock as unknown as typeof fetch;
    try {
      await setUp(new ChatMessage({ id: 'm1', imageLinks: Object.keys(bodies) }));
      await act(async () => fireEvent.press(screen.getByLabelText('Share')));
    } finally {
      global.fetch = previousFetch;
    }
    expect(fetchMock.mock.calls.map(([url]) => url)).toEqual(Object.keys(bodies));
    const paths = [...storedFiles.keys()];
    expect(paths).toHaveLength(2);
    for (const path of paths) expect(path).toMatch(/^\/documents\/ai_generated\[#[0-9a-f]{5}\]\.png$/);
    expect([...storedFiles.values()].map((bytes) => [...bytes])).toEqual(Object.values(bodies));
    expect((Sharing.shareAsync as jest.Mock).mock.calls).toEqual(
      paths.map((path) => [`file://${path}`, { mimeType: 'image/png', dialogTitle: kShareSubject }]),
    );
  });
});

describe('sharing images that cannot be downloaded', () => {
  test.each([
    ['the host answers with an error page', () => new Response('<html>Not found</html>', { status: 404 })],
    ['the host redirects', () => new Response(null, { status: 302, headers: { location: 'https://elsewhere.test/' } })],
  ])('when %s the share fails and the page is not stored as a picture', async (_, answer) => {
    const previousFetch = global.fetch;
    global.fetch = jest.fn(async (url: string) =>
      url.endsWith('b.png') ? answer() : new Response(new Uint8Array([1]), { status: 200 }),
    ) as unknown as typeof fetch;
    try {
      await setUp(new ChatMessage({ id: 'm1', imageLinks: ['https://img.test/a.png', 'https://img.test/b.png'] }));
      await act(async () => fireEvent.press(screen.getByLabelText('Share')));
    } finally {
      global.fetch = previousFetch;
    }
    // Only the image before the failed one was stored.
    expect([...storedFiles.values()].map((bytes) => [...bytes])).toEqual([[1]]);
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
    expect(isSheetOpen()).toBe(false);
    expect(screen.getByText('Failed to download the images to share')).toBeOnTheScreen();
  });
});

test('while images are fetched for sharing the entry shows the busy mark, then the share sheet opens', async () => {
  let answer!: (response: Response) => void;
  const previousFetch = global.fetch;
  global.fetch = jest.fn(() => new Promise<Response>((resolve) => (answer = resolve))) as unknown as typeof fetch;
  try {
    await setUp(new ChatMessage({ id: 'm1', imageLinks: ['https://img.test/a.png'] }));
    await act(async () => fireEvent.press(screen.getByLabelText('Share')));
    expect(isSheetOpen()).toBe(true);
    expect(screen.getByLabelText('Share').props.accessibilityState).toMatchObject({ busy: true });
    expect(Sharing.shareAsync).not.toHaveBeenCalled();

    await act(async () => answer(new Response(new Uint8Array([7]), { status: 200 })));
  } finally {
    global.fetch = previousFetch;
  }
  expect(isSheetOpen()).toBe(false);
  expect(Sharing.shareAsync).toHaveBeenCalledTimes(1);
});

describe('PDF export', () => {
  const file = { path: '/documents/x.pdf', name: 'x.pdf', uri: 'file:///documents/x.pdf', mimeType: 'application/pdf' };

  test.each([
    ['done', false],
    ['noAppToOpen', true],
    ['error', true],
  ] as const)('an open result "%s" shows the failure notification: %s', async (type, isShown) => {
    const generate = jest.spyOn(PdfApi, 'generateDocument').mockResolvedValue(file);
    const open = jest.spyOn(PdfApi, 'openFile').mockResolvedValue({ type, message: type });
    await setUp(new ChatMessage({ id: 'm1', message: kTextAnswer }));
    await act(async () => fireEvent.press(screen.getByLabelText('Download as PDF')));
    expect(generate).toHaveBeenCalledWith(kTextAnswer);
    expect(open).toHaveBeenCalledWith(file);
    expect(screen.queryByText('Failed to generate the document') !== null).toBe(isShown);
  });

  test('a document that cannot be made shows the failure notice', async () => {
    jest.spyOn(PdfApi, 'generateDocument').mockRejectedValue(new Error('no font'));
    const open = jest.spyOn(PdfApi, 'openFile');
    await setUp(new ChatMessage({ id: 'm1', message: kTextAnswer }));
    await act(async () => fireEvent.press(screen.getByLabelText('Download as PDF')));
    expect(open).not.toHaveBeenCalled();
    expect(isSheetOpen()).toBe(false);
    expect(screen.getByText('Failed to generate the document')).toBeOnTheScreen();
  });

  test('while the document is made the entry shows the busy mark and the sheet stays open', async () => {
    let finish!: (value: typeof file) => void;
    jest.spyOn(PdfApi, 'generateDocument').mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const open = jest.spyOn(PdfApi, 'openFile').mockResolvedValue({ type: 'done', message: 'done' });
    await setUp(new ChatMessage({ id: 'm1', message: kTextAnswer }));
    await act(async () => fireEvent.press(screen.getByLabelText('Download as PDF')));

    expect(isSheetOpen()).toBe(true);
    const entry = screen.getByLabelText('Download as PDF');
    expect(entry.props.accessibilityState).toMatchObject({ busy: true });
    expect(within(entry).getByTestId('purpleCircularIndicator')).toBeOnTheScreen();
    // A second tap while busy starts nothing more.
    await fireEvent.press(entry);
    expect(PdfApi.generateDocument).toHaveBeenCalledTimes(1);

    await act(async () => finish(file));
    expect(open).toHaveBeenCalledWith(file);
    expect(isSheetOpen()).toBe(false);
    expect(screen.queryByText('Failed to generate the document')).toBeNull();
  });
});
