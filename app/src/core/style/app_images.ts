import type { ImageSourcePropType } from 'react-native';

/** The raster images under "assets/images/" and "assets/icons/", by name. */
export const AppImages = {
  /** "assets/images/logo.png": the Quillvane quill-and-vane mark. */
  logo: require('../../../assets/images/logo.png') as ImageSourcePropType,
  /** "assets/images/WarningOctagon.png": the picture of the error pop-up. */
  WarningOctagon: require('../../../assets/images/WarningOctagon.png') as ImageSourcePropType,
  /** "assets/images/WarningUpgrade.png": the picture of the update pop-up. */
  WarningUpgrade: require('../../../assets/images/WarningUpgrade.png') as ImageSourcePropType,
  /** "assets/icons/png/microActive.png": the microphone while listening. */
  microActive: require('../../../assets/icons/png/microActive.png') as ImageSourcePropType,
  /** "assets/icons/social/google.png": the Google sign-in mark. */
  google: require('../../../assets/icons/social/google.png') as ImageSourcePropType,
  /** "assets/icons/social/apple.png": the Apple sign-in mark. */
  apple: require('../../../assets/icons/social/apple.png') as ImageSourcePropType,
} as const;

export type AppImageName = keyof typeof AppImages;
