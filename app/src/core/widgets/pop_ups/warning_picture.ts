import type { ImageSourcePropType } from 'react-native';

import { AppImages } from '@/core/style/app_images';

/** The error dialog's picture: native builds carry it among their assets already. */
export const kWarningPicture: ImageSourcePropType = AppImages.WarningOctagon;
