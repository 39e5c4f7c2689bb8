import { DefaultTheme, type Theme } from '@react-navigation/native';

import { CColors } from '@/core/style/colors';

export type AppTheme = {
  /** The navigation container's theme: white background and white pages. */
  navigation: Theme;
  backgroundColor: string;
  scaffoldBackgroundColor: string;
  /** The app bars only set the system status bar: a light bar with dark icons. */
  appBar: { statusBarBrightness: 'light'; statusBarIconStyle: 'dark' };
};

export class CTheme {
  static readonly theme: AppTheme = {
    navigation: {
      ...DefaultTheme,
      colors: { ...DefaultTheme.colors, background: CColors.white, card: CColors.white },
    },
    backgroundColor: CColors.white,
    scaffoldBackgroundColor: CColors.white,
    appBar: { statusBarBrightness: 'light', statusBarIconStyle: 'dark' },
  };
}
