import { z } from 'zod';

import { ChatTitle } from '../../domain/entities/chat_title';
import { decode, optionalText } from './json_fields';

export const chatTitleSchema = z.object({
  de: optionalText(),
  en: optionalText(),
  es: optionalText(),
  fr: optionalText(),
  it: optionalText(),
  pl: optionalText(),
  'pt-pt': optionalText(),
  ru: optionalText(),
});

export class ChatTitleModel extends ChatTitle {
  static fromJson(json: unknown): ChatTitleModel {
    return ChatTitleModel.fromDecoded(decode(chatTitleSchema, json, 'chat title'));
  }

  static fromDecoded(t: z.output<typeof chatTitleSchema>): ChatTitleModel {
    return new ChatTitleModel({
      de: t.de,
      en: t.en,
      es: t.es,
      fr: t.fr,
      it: t.it,
      pl: t.pl,
      ptPt: t['pt-pt'],
      ru: t.ru,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      de: this.de,
      en: this.en,
      es: this.es,
      fr: this.fr,
      it: this.it,
      pl: this.pl,
      'pt-pt': this.ptPt,
      ru: this.ru,
    };
  }
}
