// One text per language.
export class ChatTitle {
  readonly de?: string;
  readonly en?: string;
  readonly es?: string;
  readonly fr?: string;
  readonly it?: string;
  readonly pl?: string;
  readonly ptPt?: string;
  readonly ru?: string;

  constructor(fields: {
    de?: string;
    en?: string;
    es?: string;
    fr?: string;
    it?: string;
    pl?: string;
    ptPt?: string;
    ru?: string;
  }) {
    this.de = fields.de;
    this.en = fields.en;
    this.es = fields.es;
    this.fr = fields.fr;
    this.it = fields.it;
    this.pl = fields.pl;
    this.ptPt = fields.ptPt;
    this.ru = fields.ru;
  }
}
