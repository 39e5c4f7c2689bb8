import { z } from 'zod';

import { Folder } from '../../domain/entities/folder';
import { decode, optionalBool, optionalText } from './json_fields';

const folderSchema = z.object({
  id: optionalText(),
  owner_id: optionalText(),
  creator_id: optionalText(),
  title: optionalText(),
  is_liked: optionalBool(),
  is_shared: optionalBool(),
  created_date: optionalText(),
  updated_date: optionalText(),
  is_deleted: optionalBool(),
  history_type: optionalText(),
});

export class FolderModel extends Folder {
  static fromJson(json: unknown): FolderModel {
    const f = decode(folderSchema, json, 'folder');
    return new FolderModel({
      id: f.id,
      ownerId: f.owner_id,
      creatorId: f.creator_id,
      title: f.title,
      isLiked: f.is_liked,
      isShared: f.is_shared,
      createdDate: f.created_date,
      updatedDate: f.updated_date,
      isDeleted: f.is_deleted,
      historyType: f.history_type,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      owner_id: this.ownerId,
      creator_id: this.creatorId,
      title: this.title,
      is_liked: this.isLiked,
      is_shared: this.isShared,
      created_date: this.createdDate,
      updated_date: this.updatedDate,
      is_deleted: this.isDeleted,
      history_type: this.historyType,
    };
  }
}
