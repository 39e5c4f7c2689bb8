import { z } from 'zod';

import { VersionControl } from '../../domain/entities/version_control';

const versionControlSchema = z.object({
  update_status: z.string().nullish(),
  news_title: z.string().nullish(),
  news_description: z.string().nullish(),
});

export type VersionControlJson = {
  update_status: string | null;
  news_title: string | null;
  news_description: string | null;
};

export class VersionControlModel extends VersionControl {
  /** Throws when the answer is not an object or a member has the wrong type. */
  static fromJson(json: unknown): VersionControlModel {
    const parsed = versionControlSchema.parse(json);
    return new VersionControlModel(
      parsed.update_status ?? null,
      parsed.news_title ?? null,
      parsed.news_description ?? null,
    );
  }

  toJson(): VersionControlJson {
    return { update_status: this.updateVerdict, news_title: this.noticeTitle, news_description: this.noticeText };
  }
}
