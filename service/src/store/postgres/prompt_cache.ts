import type { Queryable } from './connection.js';

/** Announced by triggers (schema.ts) when a conversation is made, deleted or changes its persona. */
export const kConversationPersonaChannel = 'quillvane_conversation_persona';
/** Announced when any persona changes. */
export const kPersonasChannel = 'quillvane_personas';

const kMaxConversations = 50_000;

type Owned = { userId: string; personaId: string | null } | null;

/**
 * The system prompt of an answer without a query on the answer path: the personas' prompt prefixes and
 * each conversation's persona id, kept in the process and dropped when a trigger's notice says they changed
 * (on any instance; the notice comes a few milliseconds after the commit), or all of it when notices may have
 * been missed. A look-up that a notice overtook is used once and not kept.
 */
export class PromptCache {
  private prefixes: Map<string, string | null> | undefined;
  private readonly conversations = new Map<string, Owned>();
  /** Moves on every notice, so that a look-up that started before it knows it may be stale. */
  private epoch = 0;

  constructor(private readonly db: Queryable) {}

  async systemPrompt(userId: string, historyId: string | undefined, personaId: string | undefined) {
    const stored = historyId ? await this.conversation(historyId) : null;
    const id = (stored && stored.userId === userId ? stored.personaId : null) ?? personaId;
    if (!id) return null;
    return (await this.personaPrefixes()).get(id) ?? null;
  }

  conversationChanged(historyId: string): void {
    this.epoch++;
    this.conversations.delete(historyId);
  }

  personasChanged(): void {
    this.epoch++;
    this.prefixes = undefined;
  }

  clear(): void {
    this.personasChanged();
    this.conversations.clear();
  }

  private async conversation(historyId: string): Promise<Owned> {
    const known = this.conversations.get(historyId);
    if (known !== undefined) return known;
    const epoch = this.epoch;
    const { rows } = await this.db.query<{ user_id: string; personality_id: string | null }>(
      'SELECT user_id, personality_id FROM histories WHERE id = $1',
      [historyId],
    );
    const found: Owned = rows[0] ? { userId: rows[0].user_id, personaId: rows[0].personality_id } : null;
    if (epoch === this.epoch) {
      // Oldest first out: a Map iterates in insertion order.
      if (this.conversations.size >= kMaxConversations) {
        this.conversations.delete(this.conversations.keys().next().value!);
      }
      this.conversations.set(historyId, found);
    }
    return found;
  }

  private async personaPrefixes(): Promise<Map<string, string | null>> {
    if (this.prefixes) return this.prefixes;
    const epoch = this.epoch;
    const { rows } = await this.db.query<{ id: string; prompt_prefix: string | null }>(
      'SELECT id, prompt_prefix FROM personas',
    );
    const prefixes = new Map(rows.map((row) => [row.id, row.prompt_prefix]));
    if (epoch === this.epoch) this.prefixes = prefixes;
    return prefixes;
  }
}
