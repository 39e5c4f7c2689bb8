import { View } from 'react-native';

import type { GestureRoot as GestureRootType } from './types';

// On the web nothing the app draws uses the gesture handler (the stack navigator takes its plain variant there), and
// its root view is only a View there too; importing it brought the whole library, about a tenth of the start-up
// code, into the first bundle.
export const GestureRoot: GestureRootType = View;
