export class VersionControl {
  constructor(
    /** "update recommended", "update required" or anything else (no update). */
    readonly updateVerdict: string | null = null,
    readonly noticeTitle: string | null = null,
    readonly noticeText: string | null = null,
  ) {}
}
