import type { ChatTitle } from './chat_title';

export class ChatContentType {
  readonly id?: string;
  readonly contentName?: string;
  readonly title?: ChatTitle;
  readonly description?: string;
  readonly chargeCredits?: number;
  readonly imageSrc?: string;
  readonly isVisible?: boolean;
  readonly isFree?: boolean;

  constructor(fields: {
    id?: string;
    contentName?: string;
    title?: ChatTitle;
    description?: string;
    chargeCredits?: number;
    imageSrc?: string;
    isVisible?: boolean;
    isFree?: boolean;
  }) {
    this.id = fields.id;
    this.contentName = fields.contentName;
    this.title = fields.title;
    this.description = fields.description;
    this.chargeCredits = fields.chargeCredits;
    this.imageSrc = fields.imageSrc;
    this.isVisible = fields.isVisible;
    this.isFree = fields.isFree;
  }
}
