import type { Result } from '@/core/error/result';

export abstract class MainRepository {
  abstract getGenerationsCount(): Promise<Result<number>>;
}
