import type { CopyData } from './copy_data';

/** One stored copy of a conversation; only its content is kept. */
export class Copy {
  constructor(readonly data?: CopyData) {}
}
