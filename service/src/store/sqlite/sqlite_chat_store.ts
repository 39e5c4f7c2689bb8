import type { ChatStore, MemoryBudget, MemoryStore } from '../chat_store.js';
import { ConversationMemory } from '../memory.js';
import { type Db, type OpenOptions, openDatabase } from './db.js';
import { Store } from './statements.js';

/**
 * The embedded store: one SQLite file (or memory) served by one process. better-sqlite3 answers synchronously,
 * so each call, transactions included, runs to its end before another request is looked at; the promises only
 * give it the shape both stores share. Conversation memory stays in the process, as nobody else could see it.
 */
export class SqliteChatStore implements ChatStore {
  readonly kind = 'sqlite';
  readonly memory: MemoryStore;
  private readonly store: Store;

  constructor(
    readonly db: Db,
    budget: MemoryBudget,
  ) {
    this.store = new Store(db);
    const memory = new ConversationMemory(budget.budgetBytes, budget.userBytes);
    this.memory = {
      get: async (userId, historyId) => memory.get(userId, historyId),
      append: async (userId, historyId, base, added) => memory.append(userId, historyId, base, added),
      forget: async (userId, historyId) => memory.forget(userId, historyId),
      forgetUser: async (userId) => memory.forgetUser(userId),
      size: async () => memory.size(),
    };
  }

  static open(path: string, budget: MemoryBudget, options: OpenOptions = {}): SqliteChatStore {
    return new SqliteChatStore(openDatabase(path, options), budget);
  }

  signIn = async (...args: Parameters<Store['signIn']>) => this.store.signIn(...args);
  issueToken = async (...args: Parameters<Store['issueToken']>) => this.store.issueToken(...args);
  userForToken = async (...args: Parameters<Store['userForToken']>) => this.store.userForToken(...args);
  user = async (...args: Parameters<Store['user']>) => this.store.user(...args);
  deleteUser = async (...args: Parameters<Store['deleteUser']>) => this.store.deleteUser(...args);
  folders = async (...args: Parameters<Store['folders']>) => this.store.folders(...args);
  folder = async (...args: Parameters<Store['folder']>) => this.store.folder(...args);
  createFolder = async (...args: Parameters<Store['createFolder']>) => this.store.createFolder(...args);
  folderPage = async (...args: Parameters<Store['folderPage']>) => this.store.folderPage(...args);
  deleteEntry = async (...args: Parameters<Store['deleteEntry']>) => this.store.deleteEntry(...args);
  save = async (...args: Parameters<Store['save']>) => this.store.save(...args);
  history = async (...args: Parameters<Store['history']>) => this.store.history(...args);
  systemPrompt = async (userId: string, historyId: string | undefined, personaId: string | undefined) => {
    const stored = historyId ? this.store.history(userId, historyId)?.history.personality_id : undefined;
    const id = stored ?? personaId;
    return id ? (this.store.persona(id)?.prompt_prefix ?? null) : null;
  };
  personas = async () => this.store.personas();
  persona = async (...args: Parameters<Store['persona']>) => this.store.persona(...args);
  seedPersonas = async (...args: Parameters<Store['seedPersonas']>) => this.store.seedPersonas(...args);
  totalGenerations = async () => this.store.totalGenerations();
  countGeneration = async () => this.store.countGeneration();
  putImage = async (...args: Parameters<Store['putImage']>) => this.store.putImage(...args);
  deleteUnsavedImages = async (...args: Parameters<Store['deleteUnsavedImages']>) =>
    this.store.deleteUnsavedImages(...args);
  image = async (...args: Parameters<Store['image']>) => this.store.image(...args);

  // One process holds every socket of this file, and the deleting request closes them itself.
  onAccountDeleted(): void {}

  async ping(): Promise<void> {
    this.db.prepare('SELECT 1').get();
  }

  // The file is this process's own: a failure is a fault, not a database that is away.
  isUnavailable(): boolean {
    return false;
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
