import { Failure } from '@/core/error/failures';
import { RepositoryRequestHandler } from '@/core/error/repository_request_handler';
import type { Result } from '@/core/error/result';
import type { TokenLocalDatasource } from '@/features/sign_up/data/datasource/token_local_datasource';
import { TokenLocalRepository } from '@/features/sign_up/domain/repositories/token_local_repository';

export class TokenLocalRepositoryImpl extends TokenLocalRepository {
  constructor(private readonly tokenLocalDatasource: TokenLocalDatasource) {
    super();
  }

  getToken(): Promise<Result<string | undefined>> {
    return new RepositoryRequestHandler<string | undefined>().call({
      request: () => this.tokenLocalDatasource.getToken(),
      defaultFailure: new Failure(),
    });
  }

  saveToken(token: string, userId?: string): Promise<Result<true>> {
    return new RepositoryRequestHandler<true>().call({
      request: () => this.tokenLocalDatasource.saveToken(token, userId),
      defaultFailure: new Failure(),
    });
  }

  override getUserId(): Promise<Result<string | undefined>> {
    return new RepositoryRequestHandler<string | undefined>().call({
      request: () => this.tokenLocalDatasource.getUserId(),
      defaultFailure: new Failure(),
    });
  }

  deleteToken(): Promise<Result<true>> {
    return new RepositoryRequestHandler<true>().call({
      request: () => this.tokenLocalDatasource.deleteToken(),
      defaultFailure: new Failure(),
    });
  }
}
