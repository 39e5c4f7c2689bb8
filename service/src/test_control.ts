import type { NextAnswerFault, TestControlState } from '@quillvane/contract';

type InjectedFailure = { method: string; path: string; status: number; times: number };

/** Faults the browser tests ask for; exists only in test mode. */
export class TestControl {
  nextAnswer: NextAnswerFault | null = null;
  private failures: InjectedFailure[] = [];

  constructor(
    private readonly startedFragmentMs: number,
    public fragmentMs: number = startedFragmentMs,
  ) {}

  takeNextAnswer(): NextAnswerFault | null {
    const fault = this.nextAnswer;
    this.nextAnswer = null;
    return fault;
  }

  addFailure(failure: InjectedFailure): void {
    this.failures.push({ ...failure, method: failure.method.toUpperCase(), path: normalisePath(failure.path) });
  }

  /** The status to answer instead of handling the request, consuming one use of the failure. */
  takeFailure(method: string, url: string): number | undefined {
    const path = normalisePath(url.split('?')[0]);
    const index = this.failures.findIndex(
      (failure) => failure.method === method.toUpperCase() && failure.path === path,
    );
    if (index < 0) return undefined;
    const failure = this.failures[index];
    failure.times -= 1;
    if (failure.times <= 0) this.failures.splice(index, 1);
    return failure.status;
  }

  reset(): void {
    this.nextAnswer = null;
    this.failures = [];
    this.fragmentMs = this.startedFragmentMs;
  }

  snapshot(): TestControlState {
    return {
      next_answer: this.nextAnswer,
      fail: this.failures.map((failure) => ({ ...failure })),
      fragment_ms: this.fragmentMs,
    };
  }
}

function normalisePath(path: string): string {
  const withoutQuery = path.split('?')[0].replace(/\/+$/, '');
  const absolute = withoutQuery.startsWith('/') ? withoutQuery : `/${withoutQuery}`;
  return absolute.startsWith('/v1/') ? absolute.slice(3) : absolute;
}
