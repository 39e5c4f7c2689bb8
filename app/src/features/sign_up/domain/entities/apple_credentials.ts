export class AppleCredentials {
  constructor(
    readonly authorizationCode: string,
    readonly email?: string | null,
    readonly familyName?: string | null,
    readonly givenName?: string | null,
  ) {}
}
