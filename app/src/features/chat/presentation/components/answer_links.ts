// Schemes a tap in an answer may hand to the platform: a web page or a new mail. Every
// other scheme can run script (javascript:), reach local files (file:), start other apps
// (intent:, custom schemes) or drive this app through its own links.
const kOpenableSchemes = new Set(['http:', 'https:', 'mailto:']);

/** Whether a link target found in an answer may be opened by a tap. */
export function isOpenableAnswerLink(href: string | undefined): href is string {
  if (href === undefined || href === '') return false;
  try {
    return kOpenableSchemes.has(new URL(href).protocol);
  } catch {
    return false;
  }
}
