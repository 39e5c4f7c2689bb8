import { tr } from '@/core/localization/localization';

import { Persona } from '../../../domain/entities/persona';

const kDefaultPersonaQuestionKeys = [
  'whoWonTheFootballWorldCup',
  'createAnHDWallpaperWithCar',
  'compareAppleIphone',
  'writeAHighConvertingLandingPage',
] as const;

// Modules load before the localisation layer is ready, so the sample questions are
// translated on first use rather than at import, and then kept.
function buildDefaultPersona(): Persona {
  const persona = new Persona({ id: '5a35e647-5e32-4bce-9a8d-2911981b20fb', title: 'General AI', sampleQuestions: [] });
  let questions: readonly string[] | undefined;
  Object.defineProperty(persona, 'sampleQuestions', {
    enumerable: true,
    get: () => (questions ??= Object.freeze(kDefaultPersonaQuestionKeys.map((key) => tr(key)))),
  });
  return Object.freeze(persona);
}

/** The built-in "General AI" persona: selected until the user picks another one. */
export const kDefaultPersona: Persona = buildDefaultPersona();
