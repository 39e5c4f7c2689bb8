import { compactFormatter, hasCompactNotation } from './compact';
import type { FormatCompactNumber } from './types';

let isPrepared = false;

function prepare(): void {
  if (isPrepared) return;
  isPrepared = true;
  if (hasCompactNotation()) return;
  // Replaces Intl.NumberFormat with a full implementation; English is the app's only locale.
  /* eslint-disable @typescript-eslint/no-require-imports */
  require('@formatjs/intl-numberformat/polyfill-force.js');
  require('@formatjs/intl-numberformat/locale-data/en.js');
  /* eslint-enable @typescript-eslint/no-require-imports */
}

export const formatCompactNumber: FormatCompactNumber = (value, locale) => {
  prepare();
  return compactFormatter(locale).format(value);
};
