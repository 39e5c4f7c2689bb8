import { success, type Result } from '@/core/error/result';

export abstract class TokenLocalRepository {
  /** Succeeds with no value when nothing is stored. */
  abstract getToken(): Promise<Result<string | undefined>>;
  /** `userId`: the service's id of the user the token was issued to, kept beside it. */
  abstract saveToken(token: string, userId?: string): Promise<Result<true>>;
  abstract deleteToken(): Promise<Result<true>>;

  /**
   * The id stored with the token; no value when none was (a token kept before ids were, or
   * a store that keeps none).
   */
  getUserId(): Promise<Result<string | undefined>> {
    return Promise.resolve(success(undefined));
  }
}
