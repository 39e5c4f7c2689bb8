import type { BackButton } from './types';

// A browser has no system back button for a page to hold; its history back is not ours.
export const backButton: BackButton = {
  listen: () => () => undefined,
};
