import type { Result } from '@/core/error/result';

/** Reads the stored session token; succeeds with no value when nothing is stored. */
export type TokenReader = {
  getToken(): Promise<Result<string | undefined>>;
};
