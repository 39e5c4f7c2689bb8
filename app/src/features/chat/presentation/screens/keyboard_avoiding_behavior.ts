import type { KeyboardAvoidingViewProps } from 'react-native';

// Android resizes the window for the keyboard (Expo's adjustResize) and a browser's page
// is resized by the browser itself: the layout needs no help there.
export const kKeyboardAvoidingBehavior: KeyboardAvoidingViewProps['behavior'] = undefined;
