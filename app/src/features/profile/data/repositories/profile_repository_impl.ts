import { Failure, ProfileFailure } from '@/core/error/failures';
import { RepositoryRequestHandler } from '@/core/error/repository_request_handler';
import type { Result } from '@/core/error/result';

import type { UserInfo } from '../../domain/entities/user_info';
import { ProfileRepository } from '../../domain/repositories/profile_repository';
import type { ProfileDatasource } from '../datasource/profile_datasource';

export class ProfileRepositoryImpl extends ProfileRepository {
  constructor(private readonly datasource: ProfileDatasource) {
    super();
  }

  getProfile(): Promise<Result<UserInfo>> {
    return new RepositoryRequestHandler<UserInfo>().call({
      request: () => this.datasource.getProfile(),
      defaultFailure: new ProfileFailure(),
    });
  }

  deleteAccount(): Promise<Result<boolean>> {
    return new RepositoryRequestHandler<boolean>().call({
      request: () => this.datasource.deleteAccount(),
      defaultFailure: new Failure(),
    });
  }
}
