import { z } from 'zod';

import { SuccessSignUp } from '../../domain/entities/success_sign_up';

const successSignUpSchema = z.object({
  id: z.string().nullish(),
  email: z.string().nullish(),
  is_new_user: z.boolean().nullish(),
  token: z.string().nullish(),
});

export type SuccessSignUpJson = {
  id: string | null;
  email: string | null;
  is_new_user: boolean | null;
  token: string | null;
};

export class SuccessSignUpModel extends SuccessSignUp {
  /** Throws when the answer is not an object or a member has the wrong type. */
  static fromJson(json: unknown): SuccessSignUpModel {
    const parsed = successSignUpSchema.parse(json);
    return new SuccessSignUpModel(
      parsed.id ?? null,
      parsed.email ?? null,
      parsed.is_new_user ?? null,
      parsed.token ?? null,
    );
  }

  toJson(): SuccessSignUpJson {
    return { id: this.id, email: this.email, is_new_user: this.firstSignIn, token: this.token };
  }
}
