import { Failure } from '@/core/error/failures';
import { RepositoryRequestHandler } from '@/core/error/repository_request_handler';
import type { Result } from '@/core/error/result';

import type { VersionControl } from '../../domain/entities/version_control';
import { VersionControlRepository } from '../../domain/repositories/version_control_repository';
import type { VersionControlDatasource } from '../datasource/version_control_datasource';

export class VersionControlRepositoryImpl extends VersionControlRepository {
  constructor(private readonly datasource: VersionControlDatasource) {
    super();
  }

  checkVersion(version: string): Promise<Result<VersionControl>> {
    return new RepositoryRequestHandler<VersionControl>().call({
      request: () => this.datasource.checkVersion(version),
      defaultFailure: new Failure(),
    });
  }
}
