import type { ChatMessage } from './chat_message';

/** The content of one stored copy of a conversation. */
export class CopyData {
  constructor(
    readonly objs?: ChatMessage[],
    readonly personalityId?: string,
  ) {}
}
