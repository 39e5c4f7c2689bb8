// The elements an HTML tag can name. A "<" that opens none of them is text: comparisons
// (`a < b && c > d`) and type arguments (`std::vector<int>`, `Map<K, V>`) stay as written.
// prettier-ignore
const kHtmlElements = [
  'a', 'abbr', 'address', 'area', 'article', 'aside', 'audio', 'b', 'base', 'bdi', 'bdo', 'blockquote', 'body', 'br',
  'button', 'canvas', 'caption', 'center', 'cite', 'code', 'col', 'colgroup', 'data', 'datalist', 'dd', 'del',
  'details', 'dfn', 'dialog', 'div', 'dl', 'dt', 'em', 'embed', 'fieldset', 'figcaption', 'figure', 'font', 'footer',
  'form', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'head', 'header', 'hr', 'html', 'i', 'iframe', 'img', 'input', 'ins',
  'kbd', 'label', 'legend', 'li', 'link', 'main', 'mark', 'meta', 'meter', 'nav', 'noscript', 'object', 'ol',
  'optgroup', 'option', 'output', 'p', 'param', 'picture', 'pre', 'progress', 'q', 's', 'samp', 'script', 'section',
  'select', 'small', 'source', 'span', 'strong', 'style', 'sub', 'summary', 'sup', 'table', 'tbody', 'td',
  'template', 'textarea', 'tfoot', 'th', 'thead', 'time', 'title', 'tr', 'track', 'u', 'ul', 'var', 'video', 'wbr',
];

// A tag: "<" or "</", an element name, attributes written as HTML writes them (a name,
// optionally "=" and a quoted or bare value), an optional "/", then ">". Attributes and
// the space before them may run across line breaks. Comments go too.
const kAttribute = String.raw`\s+[A-Za-z_:][\w:.-]*(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>\x60]+))?`;
const kHtmlTag = new RegExp(
  String.raw`<!--[\s\S]*?-->|<\/?(?:${kHtmlElements.join('|')})(?:${kAttribute})*\s*\/?>`,
  'gi',
);

export class HtmlTagsRemover {
  /** The text without its HTML tags and comments; anything else between "<" and ">" stays. */
  static removeHtmlTags(text: string): string {
    return text.replace(kHtmlTag, '');
  }
}
