export type UserInfoFields = {
  id?: string | null;
  email?: string | null;
  photoUrl?: string | null;
  role?: string | null;
  teamRole?: string | null;
  emailConfirmed?: boolean | null;
  phoneNo?: string | null;
  phoneConfirmed?: boolean | null;
  firstName?: string | null;
  lastName?: string | null;
};

export class UserInfo {
  readonly id: string | null;
  readonly email: string | null;
  readonly photoUrl: string | null;
  readonly role: string | null;
  readonly teamRole: string | null;
  readonly emailConfirmed: boolean | null;
  readonly phoneNo: string | null;
  readonly phoneConfirmed: boolean | null;
  readonly firstName: string | null;
  readonly lastName: string | null;

  constructor(fields: UserInfoFields = {}) {
    this.id = fields.id ?? null;
    this.email = fields.email ?? null;
    this.photoUrl = fields.photoUrl ?? null;
    this.role = fields.role ?? null;
    this.teamRole = fields.teamRole ?? null;
    this.emailConfirmed = fields.emailConfirmed ?? null;
    this.phoneNo = fields.phoneNo ?? null;
    this.phoneConfirmed = fields.phoneConfirmed ?? null;
    this.firstName = fields.firstName ?? null;
    this.lastName = fields.lastName ?? null;
  }

  /** The name the side menu shows: both names when either exists, else the e-mail. */
  getFullName(): string {
    const first = this.firstName ?? '';
    const last = this.lastName ?? '';
    if (first === '' && last === '') return this.email ?? '';
    return `${first} ${last}`;
  }
}
