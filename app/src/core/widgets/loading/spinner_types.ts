/**
 * Shared by the native and browser spinners; in the browser `size` selects a box of 20 or 36.
 */
export interface SpinnerProps {
  color: string;
  size: 'small' | 'large';
  testID?: string;
}
