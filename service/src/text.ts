const kLoneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Where a decoded JSON body holds a lone surrogate (half a UTF-16 pair, no character), as "a.0.b"; else undefined. */
export function loneSurrogateAt(value: unknown, path: string): string | undefined {
  if (typeof value === 'string') return kLoneSurrogate.test(value) ? path : undefined;
  if (typeof value !== 'object' || value === null) return undefined;
  for (const [key, inner] of Object.entries(value)) {
    const member = path ? `${path}.${key}` : key;
    if (kLoneSurrogate.test(key)) return member;
    const found = loneSurrogateAt(inner, member);
    if (found !== undefined) return found;
  }
  return undefined;
}
