export class SuccessSignUp {
  constructor(
    readonly id: string | null = null,
    readonly email: string | null = null,
    readonly firstSignIn: boolean | null = null,
    /** The service's bearer token. */
    readonly token: string | null = null,
  ) {}
}
