import type { Failure } from './failures';

export type Result<T> =
  { readonly isFailure: true; readonly failure: Failure } | { readonly isFailure: false; readonly value: T };

export const success = <T>(value: T): Result<T> => ({ isFailure: false, value });
export const failed = <T = never>(failure: Failure): Result<T> => ({ isFailure: true, failure });

/** Runs exactly one of the two functions, by the side the result holds. */
export function fold<T, R>(result: Result<T>, onFailure: (failure: Failure) => R, onSuccess: (value: T) => R): R {
  return result.isFailure ? onFailure(result.failure) : onSuccess(result.value);
}
