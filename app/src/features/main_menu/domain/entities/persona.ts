// A server-defined personality that steers the assistant.
export class Persona {
  readonly description?: string;
  readonly id?: string;
  readonly sampleQuestions: readonly string[];
  readonly order?: number;
  readonly isVisible?: boolean;
  readonly name?: string;
  readonly title?: string;
  readonly promptPrefix?: string;
  readonly iconUrl?: string;

  constructor(fields: {
    description?: string;
    id?: string;
    sampleQuestions: readonly string[];
    order?: number;
    isVisible?: boolean;
    name?: string;
    title?: string;
    promptPrefix?: string;
    iconUrl?: string;
  }) {
    this.description = fields.description;
    this.id = fields.id;
    this.sampleQuestions = fields.sampleQuestions;
    this.order = fields.order;
    this.isVisible = fields.isVisible;
    this.name = fields.name;
    this.title = fields.title;
    this.promptPrefix = fields.promptPrefix;
    this.iconUrl = fields.iconUrl;
  }
}
