import type { Copy } from './copy';

/** One page of a conversation's copies: the page record the chat keeps for paging. */
export class CopyObject {
  constructor(
    readonly items?: Copy[],
    readonly total?: number,
    readonly page?: number,
    readonly size?: number,
  ) {}
}
