import type { ReactNode } from 'react';
import type { TextStyle } from 'react-native';

export type SourceLinkProps = { label: ReactNode; style?: TextStyle; onPress: () => void };

/** A source reference the service puts after a sentence: "[1]", "[12]". */
export function isSourceLabel(text: string): boolean {
  return /^\[\d{1,3}\]$/.test(text.trim());
}
