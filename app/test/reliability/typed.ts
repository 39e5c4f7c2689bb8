// "Can a screen draw this?": every value a state holder publishes is made of the
// entities below, each field of its declared kind. A decoded answer that smuggles a
// number into a title or an object into a list would crash a text or list widget later.
import { ChatMessage } from '@/features/chat/domain/entities/chat_message';
import { Copy } from '@/features/chat/domain/entities/copy';
import { CopyData } from '@/features/chat/domain/entities/copy_data';
import { CopyObject } from '@/features/chat/domain/entities/copy_object';
import { Chat } from '@/features/main_menu/domain/entities/chat';
import { ChatContentType } from '@/features/main_menu/domain/entities/chat_content_type';
import { ChatTitle } from '@/features/main_menu/domain/entities/chat_title';
import { Folder } from '@/features/main_menu/domain/entities/folder';
import { PaginatedChats } from '@/features/main_menu/domain/entities/paginated_chats';
import { Persona } from '@/features/main_menu/domain/entities/persona';
import { UserInfo } from '@/features/profile/domain/entities/user_info';
import { SuccessSignUp } from '@/features/sign_up/domain/entities/success_sign_up';
import { VersionControl } from '@/features/version_control/domain/entities/version_control';

/** "s" text, "i" integer, "n" finite number, "b" boolean, a class name; "[]" a list of it; "?" may be absent or null. */
type Kind = string;

type EntityClass = abstract new (...args: any[]) => object;

const entities: Record<string, { type: EntityClass; fields: Record<string, Kind> }> = {
  Persona: {
    type: Persona,
    fields: {
      description: 's?',
      id: 's?',
      sampleQuestions: 's[]',
      order: 'i?',
      isVisible: 'b?',
      name: 's?',
      title: 's?',
      promptPrefix: 's?',
      iconUrl: 's?',
    },
  },
  Folder: {
    type: Folder,
    fields: {
      id: 's?',
      ownerId: 's?',
      creatorId: 's?',
      title: 's?',
      isLiked: 'b?',
      isShared: 'b?',
      createdDate: 's?',
      updatedDate: 's?',
      isDeleted: 'b?',
      historyType: 's?',
    },
  },
  ChatTitle: {
    type: ChatTitle,
    fields: { de: 's?', en: 's?', es: 's?', fr: 's?', it: 's?', pl: 's?', ptPt: 's?', ru: 's?' },
  },
  ChatContentType: {
    type: ChatContentType,
    fields: {
      id: 's?',
      contentName: 's?',
      title: 'ChatTitle?',
      description: 's?',
      chargeCredits: 'n?',
      imageSrc: 's?',
      isVisible: 'b?',
      isFree: 'b?',
    },
  },
  Chat: { type: Chat, fields: { id: 's?', title: 's?', isLiked: 'b?', contentType: 'ChatContentType?' } },
  PaginatedChats: { type: PaginatedChats, fields: { items: 'Chat[]?', total: 'i?', page: 'i?', size: 'i?' } },
  ChatMessage: {
    type: ChatMessage,
    fields: {
      id: 's?',
      fromUser: 'b?',
      message: 's?',
      imageLinks: 's[]?',
      reactionMark: 's?',
      codeLanguage: 's?',
    },
  },
  CopyData: { type: CopyData, fields: { objs: 'ChatMessage[]?', personalityId: 's?' } },
  Copy: { type: Copy, fields: { data: 'CopyData?' } },
  CopyObject: { type: CopyObject, fields: { items: 'Copy[]?', total: 'i?', page: 'i?', size: 'i?' } },
  UserInfo: {
    type: UserInfo,
    fields: {
      id: 's?',
      email: 's?',
      photoUrl: 's?',
      role: 's?',
      teamRole: 's?',
      emailConfirmed: 'b?',
      phoneNo: 's?',
      phoneConfirmed: 'b?',
      firstName: 's?',
      lastName: 's?',
    },
  },
  VersionControl: { type: VersionControl, fields: { updateVerdict: 's?', noticeTitle: 's?', noticeText: 's?' } },
  SuccessSignUp: { type: SuccessSignUp, fields: { id: 's?', email: 's?', firstSignIn: 'b?', token: 's?' } },
};

/** The reasons `value` is not of `kind`, at `where`; empty when it is. */
function typeProblems(value: unknown, kind: Kind, where = 'value'): string[] {
  if (kind.endsWith('?'))
    return value === undefined || value === null ? [] : typeProblems(value, kind.slice(0, -1), where);
  if (kind.endsWith('[]')) {
    if (!Array.isArray(value)) return [`${where} is not a list`];
    return value.flatMap((item, index) => typeProblems(item, kind.slice(0, -2), `${where}[${index}]`));
  }
  switch (kind) {
    case 's':
      return typeof value === 'string' ? [] : [`${where} is not text`];
    case 'b':
      return typeof value === 'boolean' ? [] : [`${where} is not a boolean`];
    case 'n':
      return typeof value === 'number' && Number.isFinite(value) ? [] : [`${where} is not a finite number`];
    case 'i':
      return Number.isInteger(value) ? [] : [`${where} is not an integer`];
  }
  const entity = entities[kind];
  if (!entity) throw new Error(`unknown kind ${kind}`);
  if (!(value instanceof entity.type)) return [`${where} is not a ${kind}`];
  const record = value as Record<string, unknown>;
  return Object.entries(entity.fields).flatMap(([field, fieldKind]) =>
    typeProblems(record[field], fieldKind, `${where}.${field}`),
  );
}

export function expectTyped(value: unknown, kind: Kind, where = 'value'): void {
  const problems = typeProblems(value, kind, where);
  if (problems.length > 0) throw new Error(`not drawable: ${problems.slice(0, 5).join('; ')}`);
}
