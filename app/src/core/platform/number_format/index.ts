import { compactFormatter } from './compact';
import type { FormatCompactNumber } from './types';

// Reached only when no platform file matches (Node has the compact notation).
export const formatCompactNumber: FormatCompactNumber = (value, locale) => compactFormatter(locale).format(value);
