// One rule for text on every path (REST bodies, query parameters, answer-stream prompts) and both stores:
// what cannot be stored exactly is refused before anything is stored, naming the member. A lone surrogate
// (half a UTF-16 pair) is no character at all; U+0000 is one that PostgreSQL's text cannot hold, so SQLite
// refuses it too and both stores answer alike.

const kLoneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

const kLongestMemberName = 200;

export type TextFault = 'lone_surrogate' | 'nul';

export function textFault(text: string): TextFault | undefined {
  if (text.includes('\u0000')) return 'nul';
  return kLoneSurrogate.test(text) ? 'lone_surrogate' : undefined;
}

/** The detail of a refusal, led by the member's name as every 422 is. */
export function textFaultDetail(member: string, fault: TextFault): string {
  // A member nested thousands deep is named by its start.
  const name = member.length > kLongestMemberName ? `${member.slice(0, kLongestMemberName)}…` : member;
  return fault === 'nul'
    ? `${name}: holds the character U+0000, which cannot be stored`
    : `${name}: holds a lone surrogate, which is not text`;
}

type Visit = { value: unknown; key: string; parent: Visit | undefined };

const pathOf = (visit: Visit): string => {
  const keys: string[] = [];
  for (let at: Visit | undefined = visit; at?.parent; at = at.parent) keys.push(at.key);
  return keys.reverse().join('.');
};

/**
 * The first member (as "a.0.b", "" for the value itself) whose key or text cannot be stored, in document
 * order. Walked with a stack of its own: a body nested a hundred thousand deep is walked like a flat one.
 */
export function unstorableTextAt(root: unknown): { member: string; fault: TextFault } | undefined {
  const stack: Visit[] = [{ value: root, key: '', parent: undefined }];
  while (stack.length > 0) {
    const visit = stack.pop()!;
    const { value } = visit;
    const keyFault = textFault(visit.key);
    if (keyFault) return { member: pathOf(visit), fault: keyFault };
    if (typeof value === 'string') {
      const fault = textFault(value);
      if (fault) return { member: pathOf(visit), fault };
      continue;
    }
    if (typeof value !== 'object' || value === null) continue;
    const entries = Object.entries(value);
    for (let index = entries.length - 1; index >= 0; index--) {
      const [key, inner] = entries[index];
      stack.push({ value: inner, key, parent: visit });
    }
  }
  return undefined;
}
