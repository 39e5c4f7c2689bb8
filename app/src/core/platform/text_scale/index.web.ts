import { kMaxFontSizeMultiplier } from '@/core/style/text_scaling';

import type { TextScale } from './types';

// React Native Web writes every font size in CSS pixels and reports a font scale of 1, so a browser's text
// size setting (which sets the root element's font size, 16 px by default) reaches no text by itself. The
// app reads that setting once at start and scales its styles by it, with the phones' cap.
const kBrowserDefaultFontSize = 16;

function rootFontScale(): number {
  if (typeof document === 'undefined' || !document.documentElement) return 1;
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  if (!Number.isFinite(size) || size <= 0) return 1;
  return Math.min(Math.max(size / kBrowserDefaultFontSize, 1), kMaxFontSizeMultiplier);
}

export const textScale: TextScale = { factor: rootFontScale() };
