import type { Result } from '@/core/error/result';

export abstract class NavigationRepository {
  abstract checkAuthorization(): Promise<Result<boolean>>;
}
