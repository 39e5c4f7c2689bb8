import { compactFormatter } from './compact';
import type { FormatCompactNumber } from './types';

// Every browser the web build targets has the compact notation.
export const formatCompactNumber: FormatCompactNumber = (value, locale) => compactFormatter(locale).format(value);
