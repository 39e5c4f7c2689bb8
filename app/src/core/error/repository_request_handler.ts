import { errorHandler } from './exceptions';
import type { Failure } from './failures';
import { failed, success, type Result } from './result';

export class RepositoryRequestHandler<T> {
  async call({ request, defaultFailure }: { request: () => Promise<T>; defaultFailure?: Failure }): Promise<Result<T>> {
    try {
      return success(await request());
    } catch (error) {
      return failed(await errorHandler(error, defaultFailure));
    }
  }
}
