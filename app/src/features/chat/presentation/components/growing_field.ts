import type { GrowingFieldProps } from './growing_field_types';

// A multi-line text input grows with its text by itself on phones, up to its maximum height.
export const kGrowingFieldProps: GrowingFieldProps = {};
