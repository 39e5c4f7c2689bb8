import { z } from 'zod';

import { crashReporter } from '@/core/platform/crashlytics';
import type { LocalStore } from '@/core/platform/local_store/types';

import { ChatMessage, chatMessageJsonSchema } from '../../domain/entities/chat_message';

export const kOutboxKey = 'chatOutbox';
/** A growing answer is written to the device at most this often. */
export const kKeepEveryMs = 300;

export type OutboxChat = {
  messages: readonly ChatMessage[];
  folderId: string;
  historyId: string;
  personaId: string | undefined;
};

export type StoredChat = OutboxChat & {
  /**
   * Who the conversation belongs to: "user:" and the service's user id, or the digest of the
   * token it was kept under (no id known); never the token itself.
   */
  owner: string;
};

const storedSchema = z.object({
  entries: z.array(
    z.object({
      owner: z.string(),
      historyId: z.string(),
      folderId: z.string(),
      personaId: z.string().nullable(),
      messages: z.array(chatMessageJsonSchema),
    }),
  ),
});

/**
 * The outbox's copy on the device: read once, written one write at a time, the last write
 * always with the latest entries, and a growing answer no more often than `keepEveryMs`.
 */
export class OutboxFile {
  private writing?: Promise<void>;
  private isDirty = false;
  private lastWriteAt = 0;
  private keepTimer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly store: LocalStore,
    /** What is written: available once `ready` has resolved (the stored entries are loaded). */
    private readonly source: { ready(): Promise<void>; entries(): Iterable<StoredChat> },
    private readonly keepEveryMs: number,
    private readonly now: () => number,
  ) {}

  /** The stored entries; throws on a copy that cannot be read. */
  async read(): Promise<StoredChat[]> {
    const text = await this.store.getItem(kOutboxKey);
    if (text === null) return [];
    return storedSchema.parse(JSON.parse(text)).entries.map((stored) => ({
      ...stored,
      personaId: stored.personaId ?? undefined,
      messages: stored.messages.map((message) => ChatMessage.fromParsed(message)),
    }));
  }

  /**
   * Adds the stored entries to `entries`, unless `isCurrent` says they are void by now (the
   * outbox was cleared meanwhile). What this process changed before the read finished is
   * newer and stays. Never throws: a copy that cannot be read is reported.
   */
  async readInto(
    entries: Map<string, StoredChat & { revision: number }>,
    isCurrent: () => boolean,
    nextRevision: () => number,
  ): Promise<void> {
    try {
      const stored = await this.read();
      if (!isCurrent()) return;
      for (const entry of stored) {
        if (!entries.has(entry.historyId)) entries.set(entry.historyId, { ...entry, revision: nextRevision() });
      }
    } catch (error) {
      crashReporter.recordError(error);
    }
  }

  writeSoon(): void {
    if (this.keepTimer !== undefined) return;
    const wait = Math.max(0, this.lastWriteAt + this.keepEveryMs - this.now());
    this.keepTimer = setTimeout(() => void this.writeNow(), wait);
  }

  /** Writes the entries as they are now; one write at a time, the last one always with the latest. */
  writeNow(): Promise<void> {
    clearTimeout(this.keepTimer);
    this.keepTimer = undefined;
    this.isDirty = true;
    this.writing ??= (async () => {
      await this.source.ready();
      while (this.isDirty) {
        this.isDirty = false;
        this.lastWriteAt = this.now();
        try {
          const entries = [...this.source.entries()];
          if (entries.length === 0) await this.store.removeItem(kOutboxKey);
          else await this.store.setItem(kOutboxKey, serialise(entries));
        } catch (error) {
          crashReporter.recordError(error);
        }
      }
    })().finally(() => (this.writing = undefined));
    return this.writing;
  }
}

function serialise(entries: readonly StoredChat[]): string {
  return JSON.stringify({
    entries: entries.map((entry) => ({
      owner: entry.owner,
      historyId: entry.historyId,
      folderId: entry.folderId,
      personaId: entry.personaId ?? null,
      messages: entry.messages.map((message) => message.toJson()),
    })),
  });
}
