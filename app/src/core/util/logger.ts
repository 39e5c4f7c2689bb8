// The logging facade. Lines go out at error level; only the development flavour attaches
// a tree that prints them, so release builds stay silent. Every line is scrubbed of
// bearer tokens and of WebSocket query strings before any tree sees it.

export type LogTree = (line: string) => void;

const trees: LogTree[] = [];

// A quotation mark as it appears in a logged text: plain, escaped once or more, single, or percent-encoded.
const kQuote = String.raw`(?:\\*["']|%22|%27)`;
// What separates a name from its value: ":" or "=" (also percent-encoded), " - ", or plain spaces.
const kSeparator = String.raw`(?:\s*(?:[:=]|%3[AaDd])(?:\s|%20)*|\s+-\s+|\s+)`;
// A token value ends at a quotation mark, a separator or an encoded one; other escapes are part of it.
const kValue = String.raw`(?:[^\s"',}&\\%]|%(?!22|27|26|2[Cc]|7[Dd]|20)[0-9A-Fa-f]{2})+`;
const kNamedToken = new RegExp(
  String.raw`(${kQuote}?(?:token|id_token|authorization|access_token)${kQuote}?${kSeparator}${kQuote}?)(?!Bearer\b)${kValue}`,
  'gi',
);
const kBearer = new RegExp(String.raw`(Bearer(?:\s+|%20|\+)${kQuote}?)${kValue}`, 'gi');

export function redact(text: string): string {
  return text
    .replace(kBearer, '$1[redacted]')
    .replace(kNamedToken, '$1[redacted]')
    .replace(/(wss?:\/\/[^\s?"']+)\?[^\s"']*/gi, '$1');
}

function show(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export const Log = {
  /** Planting the same tree twice keeps one copy, so each line prints once. */
  plant(tree: LogTree): void {
    if (!trees.includes(tree)) trees.push(tree);
  },
  uprootAll(): void {
    trees.length = 0;
  },
  e(...parts: unknown[]): void {
    if (trees.length === 0) return;
    const line = redact(parts.map(show).join(' '));
    for (const tree of trees) tree(line);
  },
};

// Printed as plain console output: these are the development build's diagnostics, and a
// browser or Metro console must keep real errors (uncaught ones) distinguishable from them.
// eslint-disable-next-line no-console
export const debugTree: LogTree = (line) => console.log(line);
