import type { PdfContent } from './types';

/** A4 in CSS pixels at the printer's 72 per inch, as the platform printers take it. */
export const kPrintPage = { width: 595.2756, height: 841.8898, margin: 56.6929 } as const;

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * The page the platform prints: the title centred above the text, the text's own line
 * breaks and spaces kept. Only text goes in, escaped, so an answer cannot add markup,
 * scripts or requests to the page.
 */
export function printHtml({ title, text }: PdfContent): string {
  return [
    '<!DOCTYPE html><html><head><meta charset="utf-8">',
    '<meta http-equiv="Content-Security-Policy" content="default-src \'none\'; style-src \'unsafe-inline\'">',
    `<style>@page { size: A4; margin: 2cm; } body { margin: 0; font-size: 12pt; }`,
    ` h1 { font-size: 12pt; font-weight: 500; text-align: center; margin: 0 0 10pt; }`,
    ` p { white-space: pre-wrap; overflow-wrap: anywhere; margin: 0; }</style></head>`,
    `<body><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p></body></html>`,
  ].join('');
}
