import { Failure } from '@/core/error/failures';
import { RepositoryRequestHandler } from '@/core/error/repository_request_handler';
import type { Result } from '@/core/error/result';

import { NavigationRepository } from '../../domain/repositories/navigation_repository';
import type { NavigationDatasource } from '../datasource/navigation_datasource';

export class NavigationRepositoryImpl extends NavigationRepository {
  constructor(private readonly datasource: NavigationDatasource) {
    super();
  }

  checkAuthorization(): Promise<Result<boolean>> {
    return new RepositoryRequestHandler<boolean>().call({
      request: () => this.datasource.checkAuthorization(),
      defaultFailure: new Failure(),
    });
  }
}
