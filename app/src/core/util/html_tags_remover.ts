// "<" up to the next ">", across line breaks. Deliberately naive: answers that compare
// numbers with "<" and later ">" lose the span between them, which is the accepted cost
// of not parsing HTML.
const kHtmlTag = /<[^>]*>/gm;

export class HtmlTagsRemover {
  static removeHtmlTags(text: string): string {
    return text.replace(kHtmlTag, '');
  }
}
