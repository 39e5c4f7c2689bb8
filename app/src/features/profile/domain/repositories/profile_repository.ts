import type { Result } from '@/core/error/result';

import type { UserInfo } from '../entities/user_info';

export abstract class ProfileRepository {
  abstract getProfile(): Promise<Result<UserInfo>>;
  abstract deleteAccount(): Promise<Result<boolean>>;
}
