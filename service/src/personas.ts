import { kDefaultPersonaId } from '@quillvane/contract';
import { drawIcon } from './images.js';
import type { PersonaRow } from './store/chat_store.js';

type StaticFile = { body: Buffer; contentType: string };

const kWriterSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 256 256">
<rect width="256" height="256" rx="128" fill="#705CF6"/>
<path d="M176 48l32 32-96 96H80v-32z" fill="none" stroke="#fff" stroke-width="16" stroke-linejoin="round"/>
<path d="M72 200h112" stroke="#fff" stroke-width="16" stroke-linecap="round"/>
</svg>
`;

/** Persona icons, served under "/v1/static/personas/". */
export function personaIcons(): Map<string, StaticFile> {
  const png = (colour: [number, number, number]): StaticFile => ({ body: drawIcon(colour), contentType: 'image/png' });
  return new Map<string, StaticFile>([
    ['general.png', png([112, 92, 246])],
    ['writer.svg', { body: Buffer.from(kWriterSvg), contentType: 'image/svg+xml' }],
    ['coder.png', png([32, 160, 120])],
    ['tutor.png', png([240, 150, 40])],
    ['travel.png', png([40, 140, 220])],
    ['chef.png', png([220, 70, 90])],
  ]);
}

const questions = (...texts: string[]): string => JSON.stringify(texts.map((desc) => ({ desc })));

export const kSeedPersonas: PersonaRow[] = [
  {
    id: kDefaultPersonaId,
    name: 'general_ai',
    title: 'General AI',
    description: 'A helpful assistant for everyday questions.',
    prompt_prefix: 'You are a helpful assistant. Answer clearly and concisely.',
    icon_file: 'general.png',
    sort_order: 1,
    is_visible: 1,
    sample_questions: questions(
      'Who won the football World Cup in 2018?',
      'Create an HD wallpaper with a car',
      'Compare the two latest phone models',
      'Write a high-converting landing page',
    ),
  },
  {
    id: '0f7d2a4e-8c1b-4f6a-9e3d-5b2c7a1e9f40',
    name: 'copywriter',
    title: 'Copywriter',
    description: 'Catchy, clear copy for products and campaigns.',
    prompt_prefix: 'You are an experienced copywriter. Write persuasive, plain-spoken copy.',
    icon_file: 'writer.svg',
    sort_order: 2,
    is_visible: 1,
    sample_questions: questions(
      'Write a tagline for a reusable water bottle',
      'Draft a short newsletter intro about spring sales',
      'Rewrite this sentence to sound friendlier',
    ),
  },
  {
    id: '3b9e6c21-4d7a-4a58-b1f2-8e0c6d5a7b13',
    name: 'developer',
    title: 'Developer',
    description: 'Code examples and explanations.',
    prompt_prefix: 'You are a senior software engineer. Prefer short, correct code with a brief explanation.',
    icon_file: 'coder.png',
    sort_order: 3,
    is_visible: 1,
    sample_questions: questions(
      'Write a Python function that reverses a string',
      'Explain the difference between a process and a thread',
      'Show SQL code that counts rows per day',
    ),
  },
  {
    id: '7c4a1e9b-2f6d-4b3c-8a5e-0d9f1b2c3e47',
    name: 'tutor',
    title: 'Tutor',
    description: 'Patient explanations, step by step.',
    prompt_prefix: 'You are a patient tutor. Explain step by step and check understanding.',
    icon_file: 'tutor.png',
    sort_order: 4,
    is_visible: 1,
    sample_questions: questions(
      'Explain photosynthesis to a ten-year-old',
      'How do I solve a quadratic equation?',
      'What caused the French Revolution?',
    ),
  },
  {
    id: 'a2d5f8c1-6e3b-4c7d-9f0a-1b4e7c2d5a86',
    name: 'travel_guide',
    title: 'Travel Guide',
    description: 'Trip ideas and itineraries.',
    prompt_prefix: 'You are a well-travelled guide. Suggest practical itineraries.',
    icon_file: 'travel.png',
    sort_order: 5,
    is_visible: 1,
    sample_questions: questions(
      'Plan a three-day trip to Lisbon',
      'What should I pack for a winter hike?',
      'Draw a picture of a mountain lake at sunrise',
    ),
  },
  {
    id: 'e6b3c9d2-1a4f-4e8b-a7c5-2f9d0e1b3c58',
    name: 'chef',
    title: 'Chef',
    description: 'Recipes from what is in your fridge.',
    prompt_prefix: 'You are a friendly chef. Give simple recipes with quantities.',
    icon_file: 'chef.png',
    sort_order: 6,
    is_visible: 1,
    sample_questions: questions(
      'What can I cook with eggs, spinach and cheese?',
      'Give me a quick vegan dinner idea',
      'How long should I boil an egg?',
    ),
  },
];
