const issuedTags = new Set<string>();

/** "[#" + five lowercase hexadecimal digits + "]", never the same twice in one process. */
export function uniqueTag(isTaken: (tag: string) => boolean = () => false): string {
  for (;;) {
    const digits = Math.floor(Math.random() * 0x100000)
      .toString(16)
      .padStart(5, '0');
    const tag = `[#${digits}]`;
    if (issuedTags.has(tag) || isTaken(tag)) continue;
    issuedTags.add(tag);
    return tag;
  }
}
