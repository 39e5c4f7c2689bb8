import type { ChatContentType } from './chat_content_type';

// One stored conversation as listed in the hidden folder.
export class Chat {
  readonly id?: string;
  readonly title?: string;
  readonly isLiked?: boolean;
  readonly contentType?: ChatContentType;

  constructor(fields: { id?: string; title?: string; isLiked?: boolean; contentType?: ChatContentType }) {
    this.id = fields.id;
    this.title = fields.title;
    this.isLiked = fields.isLiked;
    this.contentType = fields.contentType;
  }
}
