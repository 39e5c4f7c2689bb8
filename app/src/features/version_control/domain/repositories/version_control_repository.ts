import type { Result } from '@/core/error/result';

import type { VersionControl } from '../entities/version_control';

export abstract class VersionControlRepository {
  abstract checkVersion(version: string): Promise<Result<VersionControl>>;
}
