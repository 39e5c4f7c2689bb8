import { CColors } from '@/core/style/colors';

/** The side menu's navy. */
export const kMenuBackground = '#111827';
export const kMenuSelectedBackground = '#181F2E';
/**
 * Idle entries and the section label: the palette's lighter grey, since its mid grey on this navy
 * stays under the 4.5 : 1 that small text needs.
 */
export const kMenuIdleText = CColors.gray400;
