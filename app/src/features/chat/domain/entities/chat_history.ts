import type { CopyObject } from './copy_object';

/** A stored conversation as the page request returns it. */
export class ChatHistory {
  constructor(
    readonly id?: string,
    readonly title?: string,
    readonly isLiked?: boolean,
    readonly isShared?: boolean,
    readonly copies?: CopyObject,
  ) {}
}
