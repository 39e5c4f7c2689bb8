const unexpected = 'Unexpected error occurred';

export class Failure {
  constructor(
    readonly errorMessage: string = unexpected,
    readonly errorData?: unknown,
    readonly errorCode?: unknown,
  ) {}

  /** No field takes part in equality: two failures are equal when they are of one kind. */
  equals(other: unknown): boolean {
    return other instanceof Failure && other.constructor === this.constructor;
  }

  toString(): string {
    const show = (v: unknown) => (v === undefined || v === null ? 'null' : String(v));
    return `Failure(errorMessage: ${this.errorMessage}, errorData ${show(this.errorData)}, errorCode: ${show(this.errorCode)})`;
  }
}

export class UnauthorizedFailure extends Failure {}
export class InternetConnectionFailure extends Failure {}
export class ProfileFailure extends Failure {}
export class AppleSignUpFailure extends Failure {}
export class GoogleSignUpFailure extends Failure {}
export class LogInFailure extends Failure {}

export const kUnexpectedError = unexpected;
export const kCannotProcessRequest =
  'Sorry, we cannot process your request at the moment. Please contact the support team.';
