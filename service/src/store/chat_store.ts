import type { ChatMessageJson } from '@quillvane/contract';
import type { Turn } from '../generators/generator.js';

// The rows every store hands the routes: both stores keep the same columns, times as ISO strings.

export type User = {
  id: string;
  provider: string;
  subject: string;
  email: string | null;
  email_verified: number | null;
  first_name: string | null;
  last_name: string | null;
  photo_url: string | null;
  created_at: string;
};

export type FolderRow = {
  id: string;
  user_id: string;
  title: string;
  history_type: string;
  created_at: string;
  updated_at: string;
};

export type HistoryRow = {
  id: string;
  user_id: string;
  folder_id: string | null;
  title: string;
  personality_id: string | null;
  created_at: string;
  updated_at: string;
  seq: number;
};

export type PersonaRow = {
  id: string;
  name: string;
  title: string;
  description: string | null;
  prompt_prefix: string | null;
  icon_file: string | null;
  sort_order: number;
  is_visible: number;
  sample_questions: string;
};

export type Identity = {
  provider: string;
  subject: string;
  email: string | null;
  emailVerified: boolean | null;
  firstName: string | null;
  lastName: string | null;
  photoUrl: string | null;
};

export type SaveInput = {
  folderId: string;
  historyId: string;
  content: ChatMessageJson[];
  personalityId: string | null;
};

export type SaveOutcome =
  { kind: 'saved'; history: HistoryRow } | { kind: 'folder_not_found' } | { kind: 'history_not_found' };

/**
 * Everything the service keeps, whichever database holds it. SQLite (one process, one file) and PostgreSQL
 * (any number of instances on one database) implement it; routes and the stream see only this.
 */
export type ChatStore = {
  readonly kind: 'sqlite' | 'postgres';

  /** Finds the user of this identity, or creates one; refreshes the names the provider sent. */
  signIn(identity: Identity): Promise<{ user: User; isNew: boolean }>;
  issueToken(userId: string, ttlDays: number): Promise<string>;
  userForToken(token: string): Promise<User | undefined>;
  user(id: string): Promise<User | undefined>;
  /** Removes the user with every token, folder, conversation, image and remembered turn. */
  deleteUser(id: string): Promise<void>;

  folders(userId: string): Promise<FolderRow[]>;
  folder(userId: string, id: string): Promise<FolderRow | undefined>;
  /**
   * Creates the folder; the same user's repeated create returns the folder. The id of one of the user's
   * conversations is 'taken'; another user's id is 'foreign' (answered 404, like every other user's id).
   */
  createFolder(userId: string, id: string, historyType: string): Promise<FolderRow | 'taken' | 'foreign'>;
  folderPage(
    userId: string,
    folderId: string,
    page: number,
    size: number,
  ): Promise<{ items: HistoryRow[]; total: number } | undefined>;
  /**
   * Deletes a folder with its conversations, or one conversation, with the images drawn in them (their
   * URLs need no sign-in, so they must not outlive the conversation); undefined when the user owns neither.
   */
  deleteEntry(userId: string, id: string): Promise<{ id: string; title: string; historyIds: string[] } | undefined>;

  /**
   * Replaces the conversation in one transaction: a failure leaves the previous version whole, and of two
   * saves of one conversation at once (from any instances) one whole version is left.
   */
  save(userId: string, input: SaveInput): Promise<SaveOutcome>;
  history(userId: string, id: string): Promise<{ history: HistoryRow; messages: ChatMessageJson[] } | undefined>;

  /**
   * The prompt prefix of the persona stored with the conversation, else of the persona the prompt names;
   * null when neither is known or has one. Asked before every answer, so one look-up.
   */
  systemPrompt(userId: string, historyId: string | undefined, personaId: string | undefined): Promise<string | null>;
  personas(): Promise<PersonaRow[]>;
  persona(id: string): Promise<PersonaRow | undefined>;
  seedPersonas(rows: PersonaRow[]): Promise<void>;

  totalGenerations(): Promise<number>;
  countGeneration(): Promise<void>;

  /** Stores a generated image under a random 128-bit name; the name is the only key to it. */
  putImage(userId: string, historyId: string | null, png: Buffer): Promise<string>;
  /** Removes images made before the cut-off that no saved conversation of their owner holds; returns the count. */
  deleteUnsavedImages(before: Date): Promise<number>;
  image(id: string): Promise<Buffer | undefined>;

  /**
   * Recent turns per conversation, so memory works before the app has saved the previous answer; within a
   * byte budget, and each user within a share of it.
   */
  readonly memory: MemoryStore;

  /**
   * Tells about accounts deleted by any instance on the same database, so each can end the user's sockets.
   * `missed` is called when deletions may have gone unheard (the listening connection was lost and is back).
   */
  onAccountDeleted(listeners: { deleted(userId: string): void; missed(): void }): void;

  /** Resolves when the database answers; rejects otherwise (the ready endpoint). */
  ping(): Promise<void>;
  /**
   * Whether a failure of one of these calls says that the database cannot be reached now (down, frozen,
   * refusing connections, a statement over its time limit), so the request may succeed when tried again.
   */
  isUnavailable(error: unknown): boolean;
  close(): Promise<void>;
};

export type MemoryStore = {
  get(userId: string, historyId: string): Promise<Turn[] | undefined>;
  append(userId: string, historyId: string, base: Turn[], added: Turn[]): Promise<void>;
  forget(userId: string, historyId: string): Promise<void>;
  forgetUser(userId: string): Promise<void>;
  /** Bytes held, as counted against the budget. */
  size(): Promise<{ bytes: number; conversations: number }>;
};

export type MemoryBudget = { budgetBytes: number; userBytes: number };
