import type { Turn } from '../generators/generator.js';

const kMaxTurns = 40;
/** Longest text kept per turn: a whole prompt, and the start of a long answer, which is what a follow-up needs. */
const kMaxTurnLength = 8000;
/** Per-turn and per-conversation bookkeeping, roughly what the Map entry and the array cost. */
const kTurnOverheadBytes = 48;
const kEntryOverheadBytes = 160;

type Remembered = { userId: string; turns: Turn[]; bytes: number };

const bytesOf = (turns: Turn[]): number =>
  kEntryOverheadBytes + turns.reduce((sum, turn) => sum + kTurnOverheadBytes + turn.text.length * 2, 0);

/**
 * The turns one conversation keeps: the latest ones, each text cut to a useful length, then the oldest
 * dropped until they fit the limit; undefined when none fits. Both stores count memory by this.
 */
export function rememberedTurns(
  base: Turn[],
  added: Turn[],
  limit: number,
): { turns: Turn[]; bytes: number } | undefined {
  const turns = [...base, ...added]
    .slice(-kMaxTurns)
    .map((turn) => (turn.text.length > kMaxTurnLength ? { ...turn, text: turn.text.slice(0, kMaxTurnLength) } : turn));
  let bytes = bytesOf(turns);
  while (turns.length > 0 && bytes > limit) bytes -= kTurnOverheadBytes + turns.shift()!.text.length * 2;
  return turns.length > 0 ? { turns, bytes } : undefined;
}

/**
 * Recent turns per conversation, so memory works before the app has saved the previous answer. Held in
 * the process, so it has a byte budget and each user a share of it: one user's fill pushes out only
 * that user's oldest conversations, and everything here can be rebuilt from the saved conversations.
 */
export class ConversationMemory {
  /** In least-recently-used order. */
  private readonly entries = new Map<string, Remembered>();
  /** Each user's bytes and keys, the keys in least-recently-used order. */
  private readonly byUser = new Map<string, { bytes: number; keys: Set<string> }>();
  private totalBytes = 0;

  constructor(
    private readonly budgetBytes: number,
    private readonly userBytes: number,
  ) {}

  get(userId: string, historyId: string): Turn[] | undefined {
    return this.entries.get(`${userId}/${historyId}`)?.turns;
  }

  append(userId: string, historyId: string, base: Turn[], added: Turn[]): void {
    const key = `${userId}/${historyId}`;
    this.remove(key);
    const kept = rememberedTurns(base, added, Math.min(this.userBytes, this.budgetBytes));
    if (!kept) return;
    const { turns, bytes } = kept;
    const user = this.byUser.get(userId) ?? { bytes: 0, keys: new Set<string>() };
    this.byUser.set(userId, user);
    while (user.bytes + bytes > this.userBytes) this.remove(user.keys.values().next().value!);
    while (this.totalBytes + bytes > this.budgetBytes) this.remove(this.entries.keys().next().value!);
    this.entries.set(key, { userId, turns, bytes });
    this.byUser.set(userId, user);
    user.keys.add(key);
    user.bytes += bytes;
    this.totalBytes += bytes;
  }

  forget(userId: string, historyId: string): void {
    this.remove(`${userId}/${historyId}`);
  }

  forgetUser(userId: string): void {
    for (const key of [...(this.byUser.get(userId)?.keys ?? [])]) this.remove(key);
  }

  /** Bytes held, as counted against the budget. */
  size(): { bytes: number; conversations: number } {
    return { bytes: this.totalBytes, conversations: this.entries.size };
  }

  private remove(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.totalBytes -= entry.bytes;
    const user = this.byUser.get(entry.userId)!;
    user.keys.delete(key);
    user.bytes -= entry.bytes;
    if (user.keys.size === 0) this.byUser.delete(entry.userId);
  }
}
