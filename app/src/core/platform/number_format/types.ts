/** Formats with the compact notation of the locale ("1.2M" in English). */
export type FormatCompactNumber = (value: number, locale: string) => string;
