import { BackHandler } from 'react-native';

import type { BackButton } from './types';

export const backButton: BackButton = {
  listen(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
};
