import type { UserProfileResponse } from '@quillvane/contract';
import { z } from 'zod';

import { UserInfo, type UserInfoFields } from '../../domain/entities/user_info';

// The service mixes key styles: snake_case, except the two names in camelCase.
const userInfoSchema = z.object({
  id: z.string().nullish(),
  email: z.string().nullish(),
  photo_url: z.string().nullish(),
  role: z.string().nullish(),
  role_in_team: z.string().nullish(),
  email_verified: z.boolean().nullish(),
  phone_number: z.string().nullish(),
  phone_verified: z.boolean().nullish(),
  firstName: z.string().nullish(),
  lastName: z.string().nullish(),
});

/** The profile answer as this model writes it back: any member may be missing. */
export type UserInfoJson = { [Key in keyof UserProfileResponse]: UserProfileResponse[Key] | null };

export class UserInfoModel extends UserInfo {
  constructor(fields: UserInfoFields = {}) {
    super(fields);
  }

  /** Throws when the answer is not an object or a member has the wrong type. */
  static fromJson(json: unknown): UserInfoModel {
    const parsed = userInfoSchema.parse(json);
    return new UserInfoModel({
      id: parsed.id,
      email: parsed.email,
      photoUrl: parsed.photo_url,
      role: parsed.role,
      teamRole: parsed.role_in_team,
      emailConfirmed: parsed.email_verified,
      phoneNo: parsed.phone_number,
      phoneConfirmed: parsed.phone_verified,
      firstName: parsed.firstName,
      lastName: parsed.lastName,
    });
  }

  toJson(): UserInfoJson {
    return {
      id: this.id,
      email: this.email,
      photo_url: this.photoUrl,
      role: this.role,
      role_in_team: this.teamRole,
      email_verified: this.emailConfirmed,
      phone_number: this.phoneNo,
      phone_verified: this.phoneConfirmed,
      firstName: this.firstName,
      lastName: this.lastName,
    };
  }
}
