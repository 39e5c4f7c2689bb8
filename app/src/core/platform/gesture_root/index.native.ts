import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { GestureRoot as GestureRootType } from './types';

// The stack's swipe-back and every gesture handler need the native root view above them.
export const GestureRoot: GestureRootType = GestureHandlerRootView;
