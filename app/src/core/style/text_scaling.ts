/**
 * The largest text scale the app follows: the system's larger text settings up to one and a half times the
 * design size. Beyond it the bars above and below a conversation would leave only a few lines of answer on a
 * small phone; the phones' screen magnifiers still enlarge further.
 */
export const kMaxFontSizeMultiplier = 1.5;

/** Props for every `Text` and `TextInput`: the platform's font scaling, capped. */
export const kTextScaling = { allowFontScaling: true, maxFontSizeMultiplier: kMaxFontSizeMultiplier } as const;
