import type { TextStyle } from 'react-native';

import type { GrowingFieldProps } from './growing_field_types';

// A browser's text area keeps the height of its rows (two by default) whatever it holds: one row to start with,
// and sized to its content, so it grows line by line up to its maximum height and shrinks back.
export const kGrowingFieldProps: GrowingFieldProps = {
  rows: 1,
  style: { fieldSizing: 'content' } as TextStyle,
};
