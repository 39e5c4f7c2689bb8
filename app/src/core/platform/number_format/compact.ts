export function compactFormatter(locale: string): Intl.NumberFormat {
  return new Intl.NumberFormat(locale, { notation: 'compact' });
}

/** Engines that ignore the compact notation (Hermes on iOS) print the plain number. */
export function hasCompactNotation(): boolean {
  try {
    return compactFormatter('en').format(12345) === '12K';
  } catch {
    return false;
  }
}
