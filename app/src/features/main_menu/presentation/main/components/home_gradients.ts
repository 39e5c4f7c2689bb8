import type { LinearGradientSpec } from '@/core/style/gradients';

/** The brand gradient of the home title and the "for free" accent. */
export const kBrandTextGradient: LinearGradientSpec = {
  colors: ['#00CDFA', '#9058FF', '#FF76DF'],
  locations: [0, 0.51, 1],
  start: { x: 0, y: 0.5 },
  end: { x: 1, y: 0.5 },
};
