// The app's palette. Every colour is a named entry; an entry can be replaced at run time
// from the override table, which the app itself never fills (so the light values always win).

const kPalette = {
  black: '#000000',
  white: '#FFFFFF',
  /** Accent purple: filled buttons, links, active switches, spinners, send icon. */
  purple500: '#705CF6',
  purple600: '#5E3AED',
  /** Dark text: titles, notification background. */
  gray900: '#111827',
  gray700: '#374151',
  /** Grey text. */
  gray500: '#6B7280',
  /** Inactive grey. */
  gray400: '#9CA3AF',
  /** Light pagination spinner. */
  gray300: '#D1D5DB',
  /** Light border. */
  gray200: '#E5E7EB',
  /** Tooltip background. */
  gray800: '#1F2937',
  /** Warning red: error notifications. */
  error: '#F1686B',
  /** Pink icon accent. */
  pink500: '#E23A9E',
  /** Divider. */
  divider: '#F6F6FD',
  transparent: 'transparent',
} as const;

export type PaletteEntry = keyof typeof kPalette;

const overrides = new Map<PaletteEntry, string>();

/** Replaces one entry's value until the table is cleared. */
export function overrideColor(entry: PaletteEntry, value: string): void {
  overrides.set(entry, value);
}

export function clearColorOverrides(): void {
  overrides.clear();
}

function colorOf(entry: PaletteEntry): string {
  return overrides.get(entry) ?? kPalette[entry];
}

/** Palette entries as read-only properties, each read through the override table. */
export const CColors: Readonly<Record<PaletteEntry, string>> = Object.defineProperties(
  {},
  Object.fromEntries(
    (Object.keys(kPalette) as PaletteEntry[]).map((entry) => [entry, { get: () => colorOf(entry), enumerable: true }]),
  ),
) as Readonly<Record<PaletteEntry, string>>;
