import { z } from 'zod';

// An absent or null member leaves the field absent; any other value must have the
// declared type, or the decode (and the request that brought the value) fails.
export function optional<T extends z.ZodTypeAny>(schema: T) {
  return schema.nullish().transform((value): z.output<T> | undefined => value ?? undefined);
}

export const optionalText = () => optional(z.string());
export const optionalBool = () => optional(z.boolean());
export const optionalInt = () => optional(z.number().int());
export const optionalNumber = () => optional(z.number());

/** Decodes or throws: data sources let the guarded repository call classify the error. */
export function decode<T extends z.ZodTypeAny>(schema: T, json: unknown, what: string): z.output<T> {
  const parsed = schema.safeParse(json);
  if (!parsed.success)
    throw new TypeError(
      `Malformed ${what}: ${parsed.error.issues.map((i) => `${i.path.join('.')} ${i.message}`).join('; ')}`,
    );
  return parsed.data;
}
