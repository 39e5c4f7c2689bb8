import type { TextScale } from './types';

// React Native scales each text by the system font size itself (capped per text by its
// `maxFontSizeMultiplier`), so the styles keep their design sizes.
export const textScale: TextScale = { factor: 1 };
