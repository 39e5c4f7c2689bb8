import { fileStore } from '@/core/platform/file_store';
import { kScriptOf } from '@/core/util/pdf_layout';

import { embeddedFontPrinter } from './embedded_fonts';

// A browser has no printing that writes a file (its print dialog only prints the page), so
// the document is written here with the fonts embedded: the answer face, then Chinese and
// Japanese (with the arrows and most symbols), Korean, and emoji faces, each fetched only when
// the text has characters the faces before it lack. Metro needs the literal paths; they
// stay inside the loaders so nothing is fetched before an export.
export const pdfPrinter = embeddedFontPrinter({
  main: () => fileStore.readAsset(require('../../../../assets/fonts/OpenSans-Medium.ttf') as number),
  fallbacks: [
    {
      wants: kScriptOf.other,
      load: () =>
        fileStore.readAsset(require('@expo-google-fonts/noto-sans-sc/500Medium/NotoSansSC_500Medium.ttf') as number),
    },
    {
      wants: kScriptOf.hangul,
      load: () =>
        fileStore.readAsset(require('@expo-google-fonts/noto-sans-kr/500Medium/NotoSansKR_500Medium.ttf') as number),
    },
    {
      wants: kScriptOf.emoji,
      load: () =>
        fileStore.readAsset(require('@expo-google-fonts/noto-emoji/500Medium/NotoEmoji_500Medium.ttf') as number),
    },
  ],
});
