import { z } from 'zod';

// Null and absent mean the same thing in a stored message; any other wrong type
// rejects the whole message (and with it the page that carries it).
export const chatMessageJsonSchema = z.object({
  id: z.string().nullish(),
  is_sent: z.boolean().nullish(),
  message: z.string().nullish(),
  image_urls: z.array(z.string()).nullish(),
  like_status: z.string().nullish(),
});

export type ChatMessageJson = {
  id: string | null;
  is_sent: boolean | null;
  message: string | null;
  image_urls: string[] | null;
  like_status: string | null;
};

/**
 * How an answer was cut short: its connection went (`connection`), its stream broke off or
 * the service stopped it (`stopped`), or the model reached its length limit (`length`).
 */
export type Interruption = 'connection' | 'stopped' | 'length';

/**
 * One message of a conversation. Deliberately mutable: the streamed answer, the text
 * conversion and a like change the very object that published states already hold.
 */
export class ChatMessage {
  id?: string;
  fromUser?: boolean;
  message?: string;
  imageLinks?: string[];
  reactionMark?: string;
  /** Language tag of the first fenced code block; found on the client, never stored. */
  codeLanguage?: string;
  /** Set on the last message of an exchange that was cut; shown, never stored (the stored form has no member for it). */
  interruption?: Interruption;

  constructor(
    fields: {
      id?: string;
      fromUser?: boolean;
      message?: string;
      imageLinks?: string[];
      reactionMark?: string;
      codeLanguage?: string;
      interruption?: Interruption;
    } = {},
  ) {
    this.id = fields.id;
    this.fromUser = fields.fromUser;
    this.message = fields.message;
    this.imageLinks = fields.imageLinks;
    this.reactionMark = fields.reactionMark;
    this.codeLanguage = fields.codeLanguage;
    this.interruption = fields.interruption;
  }

  /** Throws when `json` is not a message object of the stored form. */
  static fromJson(json: unknown): ChatMessage {
    return ChatMessage.fromParsed(chatMessageJsonSchema.parse(json));
  }

  static fromParsed(json: z.infer<typeof chatMessageJsonSchema>): ChatMessage {
    return new ChatMessage({
      id: json.id ?? undefined,
      fromUser: json.is_sent ?? undefined,
      message: json.message ?? undefined,
      imageLinks: json.image_urls ?? undefined,
      reactionMark: json.like_status ?? undefined,
    });
  }

  /** Members in stored order; `codeLanguage` stays on the device. */
  toJson(): ChatMessageJson {
    return {
      id: this.id ?? null,
      is_sent: this.fromUser ?? null,
      message: this.message ?? null,
      image_urls: this.imageLinks ?? null,
      like_status: this.reactionMark ?? null,
    };
  }
}
