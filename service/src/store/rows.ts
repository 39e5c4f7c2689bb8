import { createHash } from 'node:crypto';
import type { ChatMessageJson, LikeStatus } from '@quillvane/contract';
import type { FolderRow } from './chat_store.js';

// What both store implementations share: the stored form of a message, the token digest, the title rule.

export const nowIso = (): string => new Date().toISOString();

export type MessageRow = {
  id: string | null;
  is_sent: number | null;
  message: string | null;
  image_urls: string | null;
  like_status: string | null;
};

/** A stored message as the app sends and reads it; both stores keep the same columns. */
export const messageJson = (row: MessageRow): ChatMessageJson => ({
  id: row.id,
  is_sent: row.is_sent === null ? null : row.is_sent === 1,
  message: row.message,
  image_urls: row.image_urls === null ? null : (JSON.parse(row.image_urls) as string[]),
  like_status: row.like_status as LikeStatus | null,
});

/** Tokens are only ever stored as this digest, so a copy of the database grants no sessions. */
export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

const kTitleLength = 60;

export function titleOf(content: ChatMessageJson[]): string {
  const first = content.find((message) => message.is_sent === true && typeof message.message === 'string');
  const text = (first?.message ?? content.find((m) => typeof m.message === 'string')?.message ?? 'New chat')
    .replace(/\s+/g, ' ')
    .trim();
  if (text.length === 0) return 'New chat';
  // Cut by code point: a UTF-16 cut can halve an emoji, and half a pair is not text.
  const points = Array.from(text);
  return points.length > kTitleLength ? `${points.slice(0, kTitleLength - 1).join('')}…` : text;
}

/** A folder as it is first stored; both stores create folders this way. */
export function newFolder(userId: string, id: string, historyType: string): FolderRow {
  const now = nowIso();
  return { id, user_id: userId, title: 'Quillvane', history_type: historyType, created_at: now, updated_at: now };
}
