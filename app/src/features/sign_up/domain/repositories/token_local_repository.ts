import type { Result } from '@/core/error/result';

export abstract class TokenLocalRepository {
  /** Succeeds with no value when nothing is stored. */
  abstract getToken(): Promise<Result<string | undefined>>;
  abstract saveToken(token: string): Promise<Result<true>>;
  abstract deleteToken(): Promise<Result<true>>;
}
