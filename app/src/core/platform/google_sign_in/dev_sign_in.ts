import { createElement } from 'react';

import type * as DevAccountSheetModule from './dev_account_sheet';
import type { GoogleSignInResult } from './types';

// Only a development-flavour bundle carries the development sign-in. The bundler writes the
// flavour into the code as a constant (app.config.ts), folds this test, and so leaves the
// account sheet, and the identity provider's path with it, out of a store bundle. The test is
// an expression around the `require` on purpose: that is the form the folding removes whole.
function devAccountSheet(): typeof DevAccountSheetModule | null {
  return process.env.EXPO_PUBLIC_QUILLVANE_FLAVOR === 'Configs.dev'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above: a static import is always bundled
      (require('./dev_account_sheet') as typeof DevAccountSheetModule)
    : null;
}

/** Opens the development account sheet; `null` in a store build, which has none. */
export function devSignIn(): (() => Promise<GoogleSignInResult>) | null {
  return devAccountSheet()?.requestDevAccount ?? null;
}

/** The development account sheet where the build has one; nothing in a store build. */
export function DevAccountSheetHost() {
  const sheet = devAccountSheet();
  return sheet ? createElement(sheet.DevAccountSheet) : null;
}
