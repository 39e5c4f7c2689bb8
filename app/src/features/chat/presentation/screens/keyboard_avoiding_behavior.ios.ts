import type { KeyboardAvoidingViewProps } from 'react-native';

// iOS lays the keyboard over the window: padding moves the input row up with the
// keyboard's own animation, so nothing jumps while it opens.
export const kKeyboardAvoidingBehavior: KeyboardAvoidingViewProps['behavior'] = 'padding';
