// A folder of stored conversations; the app only reads `id` and `historyType`.
export class Folder {
  readonly id?: string;
  readonly ownerId?: string;
  readonly creatorId?: string;
  readonly title?: string;
  readonly isLiked?: boolean;
  readonly isShared?: boolean;
  readonly createdDate?: string;
  readonly updatedDate?: string;
  readonly isDeleted?: boolean;
  readonly historyType?: string;

  constructor(fields: {
    id?: string;
    ownerId?: string;
    creatorId?: string;
    title?: string;
    isLiked?: boolean;
    isShared?: boolean;
    createdDate?: string;
    updatedDate?: string;
    isDeleted?: boolean;
    historyType?: string;
  }) {
    this.id = fields.id;
    this.ownerId = fields.ownerId;
    this.creatorId = fields.creatorId;
    this.title = fields.title;
    this.isLiked = fields.isLiked;
    this.isShared = fields.isShared;
    this.createdDate = fields.createdDate;
    this.updatedDate = fields.updatedDate;
    this.isDeleted = fields.isDeleted;
    this.historyType = fields.historyType;
  }
}
