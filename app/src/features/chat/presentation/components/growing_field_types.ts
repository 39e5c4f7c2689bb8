import type { TextInputProps } from 'react-native';

/** What a multi-line input needs to grow with its text: `rows` is the browser text area's own. */
export type GrowingFieldProps = Partial<TextInputProps> & { rows?: number };
