import * as Font from 'expo-font';

// The "Satoshi" family is one face per weight, so every platform picks the right file
// without synthesising bold on top of it. The files are an OFL stand-in (Figtree) shipped
// under the Satoshi names; licensed Satoshi files can replace them one for one.
const kSatoshiFaces = {
  400: 'Satoshi',
  500: 'Satoshi-Medium',
  700: 'Satoshi-Bold',
  900: 'Satoshi-Black',
} as const;

type Weight = keyof typeof kSatoshiFaces;

export function resolveFontFace(
  family: string,
  weight: number,
): { fontFamily: string; fontWeight?: '400' | '500' | '700' | '900' } {
  if (family !== 'Satoshi') return { fontFamily: family, fontWeight: String(weight) as '400' };
  const face = kSatoshiFaces[weight as Weight] ?? kSatoshiFaces[400];
  return { fontFamily: face };
}

/** Loads the app's fonts; the root waits for it before the first screen. */
export async function loadAppFonts(): Promise<void> {
  await Font.loadAsync({
    [kSatoshiFaces[400]]: require('../../../assets/fonts/Figtree-Regular.ttf'),
    [kSatoshiFaces[500]]: require('../../../assets/fonts/Figtree-Medium.ttf'),
    [kSatoshiFaces[700]]: require('../../../assets/fonts/Figtree-Bold.ttf'),
    [kSatoshiFaces[900]]: require('../../../assets/fonts/Figtree-Black.ttf'),
  });
}
