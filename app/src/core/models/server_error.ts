import { z } from 'zod';

const serverErrorSchema = z.object({ detail: z.string().nullish() }).passthrough();

export class ServerError {
  constructor(readonly detail?: string) {}

  /** Throws when the body is not an object or "detail" is not text: the caller treats that as unexpected. */
  static fromJson(json: unknown): ServerError {
    const parsed = serverErrorSchema.parse(json);
    return new ServerError(parsed.detail ?? undefined);
  }

  toJson(): { detail: string | null } {
    return { detail: this.detail ?? null };
  }
}
