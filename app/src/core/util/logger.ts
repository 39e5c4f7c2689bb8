// The logging facade. Lines go out at error level; only the development flavour attaches
// a tree that prints them, so release builds stay silent. Every line is scrubbed of
// bearer tokens and of WebSocket query strings before any tree sees it.

export type LogTree = (line: string) => void;

const trees: LogTree[] = [];

export function redact(text: string): string {
  return text
    .replace(/(Bearer\s+)[^\s"',}]+/gi, '$1[redacted]')
    .replace(
      /((?:\\*")?(?:token|id_token|authorization|access_token)(?:\\*")?(?:\s*[:=]\s*|\s+-\s+)(?:\\*")?)[^\s"',}&\\]+/gi,
      '$1[redacted]',
    )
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
