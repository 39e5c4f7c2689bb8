import { Failure } from '@/core/error/failures';
import { RepositoryRequestHandler } from '@/core/error/repository_request_handler';
import type { Result } from '@/core/error/result';

import { MainRepository } from '../../domain/repositories/main_repository';
import type { MainDatasource } from '../datasource/main_datasource';

export class MainRepositoryImpl extends MainRepository {
  constructor(private readonly datasource: MainDatasource) {
    super();
  }

  getGenerationsCount(): Promise<Result<number>> {
    return new RepositoryRequestHandler<number>().call({
      request: () => this.datasource.getGenerationsCount(),
      defaultFailure: new Failure(),
    });
  }
}
