import { fileStore } from '@/core/platform/file_store';

import { embeddedFontPrinter } from './embedded_fonts';

// A browser has no printing that writes a file (its print dialog only prints the page), so
// the document is written here with the fonts embedded: the answer face, then a CJK face
// (which also has the arrows and most symbols) and an emoji face, each fetched only when
// the text has characters the faces before it lack. Metro needs the literal paths; they
// stay inside the loaders so nothing is fetched before an export.
export const pdfPrinter = embeddedFontPrinter({
  main: () => fileStore.readAsset(require('../../../../assets/fonts/OpenSans-Medium.ttf') as number),
  fallbacks: [
    () => fileStore.readAsset(require('@expo-google-fonts/noto-sans-sc/500Medium/NotoSansSC_500Medium.ttf') as number),
    () => fileStore.readAsset(require('@expo-google-fonts/noto-emoji/500Medium/NotoEmoji_500Medium.ttf') as number),
  ],
});
