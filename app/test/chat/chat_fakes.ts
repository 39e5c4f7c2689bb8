// Fakes of the state holders the chat screen talks to, for screen and component tests.
// Each is a real `Cubit`, so screens subscribe to it exactly as to the real one; the
// operations the screen calls are jest.fn()s that tests inspect or drive.
import { Cubit } from '@/core/util/cubit';
import { ChatMessage } from '@/features/chat/domain/entities/chat_message';
import type { ChatCubit } from '@/features/chat/presentation/cubit/chat_cubit';
import { ChatMain, type ChatState } from '@/features/chat/presentation/cubit/chat_state';
import type { Persona } from '@/features/main_menu/domain/entities/persona';
import type { MainCubit } from '@/features/main_menu/presentation/main/cubit/main_cubit';
import { kDefaultPersona } from '@/features/main_menu/presentation/main/cubit/default_persona';
import { MainSuccess, type MainState } from '@/features/main_menu/presentation/main/cubit/main_state';
import type { ChatHistoriesCubit } from '@/features/main_menu/presentation/menu/cubit/chat_histories/chat_histories_cubit';
import {
  ChatHistoriesInitial,
  type ChatHistoriesState,
} from '@/features/main_menu/presentation/menu/cubit/chat_histories/chat_histories_state';
import { ChatCubit as ChatCubitKey } from '@/features/chat/presentation/cubit/chat_cubit';
import { MainCubit as MainCubitKey } from '@/features/main_menu/presentation/main/cubit/main_cubit';
import { ChatHistoriesCubit as ChatHistoriesCubitKey } from '@/features/main_menu/presentation/menu/cubit/chat_histories/chat_histories_cubit';
import { ProfileCubit } from '@/features/profile/presentation/cubit/profile_cubit';
import { ProfileInitial, type ProfileState } from '@/features/profile/presentation/cubit/profile_state';
import { kPersonaChoiceListener } from '@/features/main_menu/presentation/main/cubit/persona_choice_listener';

import { registerFake } from '../sl';

class FakeChatCubit extends Cubit<ChatState> {
  openWebsocketChannel = jest.fn(async () => undefined);
  getChatHistory = jest.fn(async (_historyId?: string) => undefined);
  handleInternetInterrupt = jest.fn();
  handleConnectionReported = jest.fn();
  connectToWebsocket = jest.fn((_token?: string) => undefined);
  loadMoreChatMessages = jest.fn(async (_historyId: string) => undefined);
  playTextToSpeech = jest.fn(() => this.emit(this.state.copyWith({ playingTextToSpeech: true })));
  stopTextToSpeech = jest.fn(() => this.emit(this.state.copyWith({ playingTextToSpeech: false })));
  sendMessage = jest.fn((_prompt: string, _personaId: string | undefined) =>
    this.emit(this.state.copyWith({ userMessage: '', answerLoading: true })),
  );
  setUserMessage = jest.fn((text: string, { isDefaultText = false }: { isDefaultText?: boolean } = {}) =>
    this.emit(this.state.copyWith({ userMessage: text, isDefaultText })),
  );
  resetChat = jest.fn();
  changeGoogleFlag = jest.fn();
  changeMemoryFlag = jest.fn();
  checkPersonaAndSetDataUsage = jest.fn();
  likeMessage = jest.fn(async () => undefined);
  dislikeMessage = jest.fn(async () => undefined);
  askAgain = jest.fn((_messageId: string) => undefined);

  constructor(initial: ChatState = new ChatMain()) {
    super(initial);
  }
}

class FakeMainCubit extends Cubit<MainState> {
  getPersonas = jest.fn(async () => undefined);
  setCurrentPersona = jest.fn((persona: Persona) =>
    this.emit(new MainSuccess(this.state.personas, persona, this.state.totalGenerations)),
  );
  getPersonaById = jest.fn((_id: string | undefined) => kDefaultPersona);

  constructor(personas: readonly Persona[] = [], current: Persona = kDefaultPersona) {
    super(new MainSuccess(personas, current, 0));
  }
}

class FakeProfileCubit extends Cubit<ProfileState> {
  getProfile = jest.fn(async () => undefined);
  constructor() {
    super(new ProfileInitial());
  }
}

class FakeChatHistoriesCubit extends Cubit<ChatHistoriesState> {
  constructor() {
    super(new ChatHistoriesInitial());
  }
}

export type ChatFakes = { chat: FakeChatCubit; main: FakeMainCubit };

/** Registers the fakes every chat component looks up; returns the two tests drive. */
export function registerChatFakes({
  chatState,
  personas,
}: { chatState?: ChatState; personas?: readonly Persona[] } = {}): ChatFakes {
  const chat = new FakeChatCubit(chatState);
  const main = new FakeMainCubit(personas);
  registerFake(ChatCubitKey, chat as unknown as ChatCubit);
  registerFake(kPersonaChoiceListener, chat);
  registerFake(MainCubitKey, main as unknown as MainCubit);
  registerFake(ProfileCubit, new FakeProfileCubit() as unknown as ProfileCubit);
  registerFake(ChatHistoriesCubitKey, new FakeChatHistoriesCubit() as unknown as ChatHistoriesCubit);
  return { chat, main };
}

let nextId = 0;

export function userMessage(text: string): ChatMessage {
  return new ChatMessage({ id: `u${nextId++}`, fromUser: true, message: text });
}

export function answer(fields: { message?: string; imageLinks?: string[]; codeLanguage?: string }): ChatMessage {
  return new ChatMessage({ id: `a${nextId++}`, fromUser: false, ...fields });
}
