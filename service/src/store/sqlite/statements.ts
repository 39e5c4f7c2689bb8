/*
 * Runs the service's SQL for users, tokens, folders, conversations, personas, counters and images
 * on one better-sqlite3 connection. The constructor prepares the statements once and the methods
 * combine them, with writes of several steps wrapped in a transaction that a throw rolls back.
 * Lookups of folders and conversations go by id alone; the owner is then compared in code, so a
 * row of another user can be told from a missing one where that matters. Folders and conversations
 * share one id space, which createFolder and save both guard.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { ChatMessageJson } from '@quillvane/contract';
import type { FolderRow, HistoryRow, Identity, PersonaRow, SaveInput, SaveOutcome, User } from '../chat_store.js';
import { type MessageRow, hashToken, messageJson, newFolder, nowIso, titleOf } from '../rows.js';
import type { Db } from './db.js';

/** SQLite's prepared statements and the synchronous steps built from them. */
export class Store {
  /**
   * The type is inferred from the object assigned in the constructor, so a new statement is
   * declared only there.
   */
  private readonly statements;

  /**
   * Preparing compiles the SQL at once, so the tables and columns named here must exist before a
   * Store is built; otherwise the constructor throws.
   */
  constructor(private readonly db: Db) {
    this.statements = {
      userByIdentity: db.prepare<[string, string], User>('SELECT * FROM users WHERE provider = ? AND subject = ?'),
      userById: db.prepare<[string], User>('SELECT * FROM users WHERE id = ?'),
      insertUser: db.prepare(
        `INSERT INTO users (id, provider, subject, email, email_verified, first_name, last_name, photo_url, created_at)
         VALUES (@id, @provider, @subject, @email, @email_verified, @first_name, @last_name, @photo_url, @created_at)`,
      ),
      refreshUser: db.prepare(
        `UPDATE users SET email = COALESCE(@email, email), email_verified = COALESCE(@email_verified, email_verified),
           first_name = COALESCE(@first_name, first_name), last_name = COALESCE(@last_name, last_name),
           photo_url = COALESCE(@photo_url, photo_url) WHERE id = @id`,
      ),
      deleteUser: db.prepare<[string]>('DELETE FROM users WHERE id = ?'),
      insertToken: db.prepare<[string, string, string, string]>(
        'INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ),
      userByToken: db.prepare<[string, string], User>(
        `SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id
         WHERE tokens.hash = ? AND tokens.expires_at > ?`,
      ),
      folders: db.prepare<[string], FolderRow>('SELECT * FROM folders WHERE user_id = ? ORDER BY created_at, rowid'),
      folderAny: db.prepare<[string], FolderRow>('SELECT * FROM folders WHERE id = ?'),
      insertFolder: db.prepare(
        `INSERT INTO folders (id, user_id, title, history_type, created_at, updated_at)
         VALUES (@id, @user_id, @title, @history_type, @created_at, @updated_at)`,
      ),
      deleteFolder: db.prepare<[string, string]>('DELETE FROM folders WHERE id = ? AND user_id = ?'),
      touchFolder: db.prepare<[string, string]>('UPDATE folders SET updated_at = ? WHERE id = ?'),
      countInFolder: db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM histories WHERE folder_id = ?'),
      pageInFolder: db.prepare<[string, number, number], HistoryRow>(
        'SELECT * FROM histories WHERE folder_id = ? ORDER BY seq DESC LIMIT ? OFFSET ?',
      ),
      historyAny: db.prepare<[string], HistoryRow>('SELECT * FROM histories WHERE id = ?'),
      insertHistory: db.prepare(
        `INSERT INTO histories (id, user_id, folder_id, title, personality_id, created_at, updated_at, seq)
         VALUES (@id, @user_id, @folder_id, @title, @personality_id, @created_at, @updated_at, @seq)`,
      ),
      updateHistory: db.prepare(
        `UPDATE histories SET folder_id = @folder_id, title = @title, personality_id = @personality_id,
           updated_at = @updated_at, seq = @seq WHERE id = @id AND user_id = @user_id`,
      ),
      nextSeq: db.prepare<[], { n: number }>(
        "UPDATE counters SET value = value + 1 WHERE name = 'history_seq' RETURNING value AS n",
      ),
      deleteHistory: db.prepare<[string, string]>('DELETE FROM histories WHERE id = ? AND user_id = ?'),
      historyIdsInFolder: db.prepare<[string], { id: string }>('SELECT id FROM histories WHERE folder_id = ?'),
      deleteImagesOf: db.prepare<[string, string]>('DELETE FROM images WHERE user_id = ? AND history_id = ?'),
      deleteUnsavedImages: db.prepare<[string]>(
        `DELETE FROM images WHERE created_at < ? AND (history_id IS NULL OR NOT EXISTS
           (SELECT 1 FROM histories WHERE histories.id = images.history_id AND histories.user_id = images.user_id))`,
      ),
      deleteMessages: db.prepare<[string]>('DELETE FROM messages WHERE history_id = ?'),
      insertMessage: db.prepare(
        `INSERT INTO messages (history_id, position, id, is_sent, message, image_urls, like_status)
         VALUES (@history_id, @position, @id, @is_sent, @message, @image_urls, @like_status)`,
      ),
      messages: db.prepare<[string], MessageRow>(
        'SELECT id, is_sent, message, image_urls, like_status FROM messages WHERE history_id = ? ORDER BY position',
      ),
      personas: db.prepare<[], PersonaRow>('SELECT * FROM personas ORDER BY sort_order'),
      personaById: db.prepare<[string], PersonaRow>('SELECT * FROM personas WHERE id = ?'),
      upsertPersona: db.prepare(
        `INSERT INTO personas (id, name, title, description, prompt_prefix, icon_file, sort_order, is_visible, sample_questions)
         VALUES (@id, @name, @title, @description, @prompt_prefix, @icon_file, @sort_order, @is_visible, @sample_questions)
         ON CONFLICT(id) DO NOTHING`,
      ),
      counter: db.prepare<[string], { value: number }>('SELECT value FROM counters WHERE name = ?'),
      bumpCounter: db.prepare<[string]>('UPDATE counters SET value = value + 1 WHERE name = ?'),
      insertImage: db.prepare<[string, string, string | null, Buffer, string]>(
        'INSERT INTO images (id, user_id, history_id, png, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      image: db.prepare<[string], { png: Buffer }>('SELECT png FROM images WHERE id = ?'),
    };
  }

  // ---------- users and tokens ----------

  /** Finds the user of this identity, or creates one; refreshes the names the provider sent. */
  signIn(identity: Identity): { user: User; isNew: boolean } {
    // The inner function's return value becomes the result of the transaction, and the trailing
    // call runs it at once. Lookup and insert form one unit, so the identity cannot gain a second
    // row between them.
    return this.db.transaction(() => {
      // better-sqlite3 cannot bind booleans, hence 1 or 0. Null is kept apart from false: it means
      // the provider said nothing about verification.
      const row = {
        email: identity.email,
        email_verified: identity.emailVerified === null ? null : identity.emailVerified ? 1 : 0,
        first_name: identity.firstName,
        last_name: identity.lastName,
        photo_url: identity.photoUrl,
      };
      const existing = this.statements.userByIdentity.get(identity.provider, identity.subject);
      if (existing) {
        // COALESCE in the statement keeps the stored value wherever the new one is null, so a
        // sign-in that brings no email leaves the known email in place.
        this.statements.refreshUser.run({ ...row, id: existing.id });
        // Read again after the update, because the row fetched before it still holds the old
        // values.
        return { user: this.statements.userById.get(existing.id)!, isNew: false };
      }
      const id = randomUUID();
      this.statements.insertUser.run({
        ...row,
        id,
        provider: identity.provider,
        subject: identity.subject,
        created_at: nowIso(),
      });
      return { user: this.statements.userById.get(id)!, isNew: true };
    })();
  }

  /**
   * Returns the plain token, which cannot be fetched later, as the table receives only the result
   * of hashToken. 32 random bytes give 43 base64url characters, well within the length
   * userForToken accepts.
   */
  issueToken(userId: string, ttlDays: number): string {
    const token = randomBytes(32).toString('base64url');
    // One clock reading serves both dates, so they differ by exactly the lifetime: 30 days add
    // 2,592,000,000 ms. Both are written as ISO text in UTC, which sorts in time order;
    // userByToken relies on that when it compares expires_at as a string.
    const now = Date.now();
    this.statements.insertToken.run(
      hashToken(token),
      userId,
      new Date(now).toISOString(),
      new Date(now + ttlDays * 86_400_000).toISOString(),
    );
    return token;
  }

  userForToken(token: string): User | undefined {
    // Bounds the work before hashing: an empty or oversized string is turned down without touching
    // the database.
    if (token.length === 0 || token.length > 512) return undefined;
    // The comparison is strict, so a token whose expiry equals the current time no longer matches.
    // Unknown and expired tokens both give undefined.
    return this.statements.userByToken.get(hashToken(token), nowIso());
  }

  user(id: string): User | undefined {
    return this.statements.userById.get(id);
  }

  /** Removes the user with every token, folder, conversation and image (foreign keys cascade). */
  deleteUser(id: string): void {
    // The statement names only the users table; the rest depends on the schema's cascades, which
    // act only while foreign keys are enforced on this connection.
    this.statements.deleteUser.run(id);
  }

  // ---------- folders ----------

  folders(userId: string): FolderRow[] {
    // Oldest first; rowid settles the order of folders with the same created_at.
    return this.statements.folders.all(userId);
  }

  /**
   * A folder of another user gives the same undefined as a missing one. folderPage, deleteEntry
   * and save use this as their ownership check.
   */
  folder(userId: string, id: string): FolderRow | undefined {
    const row = this.statements.folderAny.get(id);
    return row && row.user_id === userId ? row : undefined;
  }

  /**
   * Creates the folder; the same user's repeated create returns the folder. The id of one of the user's
   * conversations is 'taken'; another user's id is 'foreign' (answered 404, like every other user's id).
   */
  createFolder(userId: string, id: string, historyType: string): FolderRow | 'taken' | 'foreign' {
    return this.db.transaction(() => {
      // Both tables are searched because deleteEntry takes a bare id and must find one meaning for
      // it. save makes the matching check from the other side.
      const existing = this.statements.folderAny.get(id) ?? this.statements.historyAny.get(id);
      if (existing) {
        if (existing.user_id !== userId) return 'foreign';
        // Only folder rows have a history_type column, so its presence tells the two row types
        // apart. A repeated create returns the stored folder unchanged, even if it asks for
        // another type.
        return 'history_type' in existing ? existing : 'taken';
      }
      const row = newFolder(userId, id, historyType);
      this.statements.insertFolder.run(row);
      return row;
    })();
  }

  folderPage(
    userId: string,
    folderId: string,
    page: number,
    size: number,
  ): { items: HistoryRow[]; total: number } | undefined {
    // Must come first: the two queries below filter by folder only and would serve another user's
    // folder.
    if (!this.folder(userId, folderId)) return undefined;
    const total = this.statements.countInFolder.get(folderId)!.n;
    // Pages count from 1: page 3 of size 20 skips 40 rows. A page past the end gives no items but
    // still the full total. Order is by seq, so the latest saved conversation leads.
    const items = this.statements.pageInFolder.all(folderId, size, (page - 1) * size);
    return { items, total };
  }

  /**
   * Deletes a folder with its conversations, or one conversation, with the images drawn in them (their
   * URLs need no sign-in, so they must not outlive the conversation); undefined when the user owns neither.
   */
  deleteEntry(userId: string, id: string): { id: string; title: string; historyIds: string[] } | undefined {
    return this.db.transaction(() => {
      const folder = this.folder(userId, id);
      if (folder) {
        // The ids have to be read before the folder is deleted, since afterwards no conversation
        // can be found by it. They are also returned, so the caller learns which conversations
        // went.
        const historyIds = this.statements.historyIdsInFolder.all(id).map((row) => row.id);
        // Images are removed explicitly because putImage may record a conversation id before that
        // conversation is saved, so an image's history_id need not match a row.
        for (const historyId of historyIds) this.statements.deleteImagesOf.run(userId, historyId);
        this.statements.deleteFolder.run(id, userId);
        return { id, title: folder.title, historyIds };
      }
      const history = this.statements.historyAny.get(id);
      if (history && history.user_id === userId) {
        this.statements.deleteImagesOf.run(userId, id);
        this.statements.deleteHistory.run(id, userId);
        return { id, title: history.title, historyIds: [id] };
      }
      return undefined;
    })();
  }

  // ---------- conversations ----------

  /** Replaces the conversation's messages in one transaction: a failure leaves the previous version whole. */
  save(userId: string, input: SaveInput): SaveOutcome {
    return this.db.transaction((): SaveOutcome => {
      // An empty folderId means no folder; saving with it also takes an existing conversation out
      // of the folder it was in.
      let folderId: string | null = null;
      if (input.folderId.length > 0) {
        if (!this.folder(userId, input.folderId)) return { kind: 'folder_not_found' };
        folderId = input.folderId;
      }
      const existing = this.statements.historyAny.get(input.historyId);
      if (existing && existing.user_id !== userId) return { kind: 'history_not_found' };
      // The id already belongs to a folder, so a conversation under it would break the shared id
      // space. This and the refusals above return before anything is written.
      if (!existing && this.statements.folderAny.get(input.historyId)) return { kind: 'history_not_found' };
      const now = nowIso();
      // created_at survives a repeated save, while seq is drawn anew and moves the conversation to
      // the front of its folder: with two saved as 7 and 8, saving the first again makes it 9. The
      // counter is raised inside this transaction, so a rollback takes the number back too. Its
      // history_seq row must exist, or the save throws.
      const row: HistoryRow = {
        id: input.historyId,
        user_id: userId,
        folder_id: folderId,
        title: titleOf(input.content),
        personality_id: input.personalityId,
        created_at: existing?.created_at ?? now,
        updated_at: now,
        seq: this.statements.nextSeq.get()!.n,
      };
      if (existing) {
        this.statements.updateHistory.run(row);
        // Old messages go before the new ones are written; without this, cutting a conversation
        // from five messages to three would leave positions 3 and 4 behind.
        this.statements.deleteMessages.run(input.historyId);
      } else {
        this.statements.insertHistory.run(row);
      }
      // The array index becomes position, the order in which history reads the messages back. An
      // absent is_sent is stored as null rather than 0, and image_urls as JSON text, where an
      // empty list stays "[]" and only a missing one becomes null.
      input.content.forEach((message, position) => {
        this.statements.insertMessage.run({
          history_id: input.historyId,
          position,
          id: message.id ?? null,
          is_sent: message.is_sent === undefined || message.is_sent === null ? null : message.is_sent ? 1 : 0,
          message: message.message ?? null,
          image_urls: message.image_urls ? JSON.stringify(message.image_urls) : null,
          like_status: message.like_status ?? null,
        });
      });
      // Only the folder now holding the conversation gets the new time; one it was moved out of
      // keeps its own.
      if (folderId) this.statements.touchFolder.run(now, folderId);
      return { kind: 'saved', history: row };
    })();
  }

  history(userId: string, id: string): { history: HistoryRow; messages: ChatMessageJson[] } | undefined {
    const history = this.statements.historyAny.get(id);
    // Messages are selected by conversation id alone, so this check is what keeps them to their
    // owner.
    if (!history || history.user_id !== userId) return undefined;
    return { history, messages: this.statements.messages.all(id).map(messageJson) };
  }

  // ---------- personas, counters, images ----------

  personas(): PersonaRow[] {
    // Hidden personas are included: the query sorts by sort_order and does not filter on
    // is_visible.
    return this.statements.personas.all();
  }

  persona(id: string): PersonaRow | undefined {
    return this.statements.personaById.get(id);
  }

  /**
   * Inserts only the ids that are missing: on a conflict the stored row stays as it is, so
   * changing a persona in the list does not alter one already seeded. One failing row undoes the
   * whole batch.
   */
  seedPersonas(rows: PersonaRow[]): void {
    this.db.transaction(() => rows.forEach((row) => this.statements.upsertPersona.run(row)))();
  }

  totalGenerations(): number {
    // A missing counter row reads as 0.
    return this.statements.counter.get('total_generations')?.value ?? 0;
  }

  countGeneration(): void {
    // The addition happens in SQL and needs an existing row; with none, the update changes
    // nothing.
    this.statements.bumpCounter.run('total_generations');
  }

  /** Stores a generated image under a random 128-bit name; the name is the only key to it. */
  putImage(userId: string, historyId: string | null, png: Buffer): string {
    // 16 bytes become 32 hex characters. The image may have no conversation, or one not saved yet;
    // until a save under that id, it counts as unsaved for deleteUnsavedImages.
    const id = randomBytes(16).toString('hex');
    this.statements.insertImage.run(id, userId, historyId, png, nowIso());
    return id;
  }

  /** Removes images made before the cut-off that no saved conversation of their owner holds; returns the count. */
  deleteUnsavedImages(before: Date): number {
    // An image goes only if it is older than the cut-off and its history_id is null or matches no
    // conversation of the same user. The cut-off leaves time for a fresh answer to be saved; an
    // image made exactly at it stays.
    return this.statements.deleteUnsavedImages.run(before.toISOString()).changes;
  }

  /**
   * Takes no user, unlike folder and history: the id alone finds the picture, and an unknown one
   * gives undefined.
   */
  image(id: string): Buffer | undefined {
    return this.statements.image.get(id)?.png;
  }
}
