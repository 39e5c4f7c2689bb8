import type { Failure } from './failures';

export type Result<T> =
  { readonly isFailure: true; readonly failure: Failure } | { readonly isFailure: false; readonly value: T };

export const success = <T>(value: T): Result<T> => ({ isFailure: false, value });
export const failed = <T = never>(failure: Failure): Result<T> => ({ isFailure: true, failure });
