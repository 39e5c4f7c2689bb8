import { z } from 'zod';

import { Persona } from '../../domain/entities/persona';
import { decode, optionalBool, optionalInt, optionalText } from './json_fields';

const personaSchema = z.object({
  description: optionalText(),
  id: optionalText(),
  // The persona's only source of sample questions; each element carries its text in "desc".
  sample_questions: z.array(z.object({ desc: z.string() })),
  order: optionalInt(),
  is_visible: optionalBool(),
  name: optionalText(),
  title: optionalText(),
  prompt_prefix: optionalText(),
  icon_url: optionalText(),
});

export class PersonaModel extends Persona {
  static fromJson(json: unknown): PersonaModel {
    const p = decode(personaSchema, json, 'persona');
    return new PersonaModel({
      description: p.description,
      id: p.id,
      sampleQuestions: p.sample_questions.map((q) => q.desc),
      order: p.order,
      isVisible: p.is_visible,
      name: p.name,
      title: p.title,
      promptPrefix: p.prompt_prefix,
      iconUrl: p.icon_url,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      description: this.description,
      id: this.id,
      sample_questions: this.sampleQuestions.map((desc) => ({ desc })),
      order: this.order,
      is_visible: this.isVisible,
      name: this.name,
      title: this.title,
      prompt_prefix: this.promptPrefix,
      icon_url: this.iconUrl,
    };
  }
}
