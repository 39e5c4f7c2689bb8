import type { FC } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// Asked for inside each getter: a default import is bound when this module is evaluated, which
// would evaluate every icon's module with it, while a screen draws only a few of them.
type IconModule = { default: IconAsset };

/** A vector icon of the app's set (drawn with `CIcon` or `SvgIconButton`). */
export type IconAsset = FC<IconProps>;

type IconProps = {
  width?: number;
  height?: number;
  /** Tints the icon: the files paint with "currentColor". */
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * The icons under "assets/icons/", by file name (Phosphor icons, MIT). Each one's module is evaluated when it is
 * first drawn: the first screen draws a few of them, and the start-up pays for those only.
 */
export const AppIcons = {
  get ArrowCounterClockwise() {
    return (require('../../../assets/icons/ArrowCounterClockwise.svg') as IconModule).default;
  },
  get CaretDown() {
    return (require('../../../assets/icons/CaretDown.svg') as IconModule).default;
  },
  get CaretLeft() {
    return (require('../../../assets/icons/CaretLeft.svg') as IconModule).default;
  },
  get ChatCircle() {
    return (require('../../../assets/icons/ChatCircle.svg') as IconModule).default;
  },
  get CheckCircle() {
    return (require('../../../assets/icons/CheckCircle.svg') as IconModule).default;
  },
  get CopyFull() {
    return (require('../../../assets/icons/CopyFull.svg') as IconModule).default;
  },
  get CopySimple() {
    return (require('../../../assets/icons/CopySimple.svg') as IconModule).default;
  },
  get DiamondsFour() {
    return (require('../../../assets/icons/DiamondsFour.svg') as IconModule).default;
  },
  get DotsThree() {
    return (require('../../../assets/icons/DotsThree.svg') as IconModule).default;
  },
  get DownloadSimple() {
    return (require('../../../assets/icons/DownloadSimple.svg') as IconModule).default;
  },
  get GearSix() {
    return (require('../../../assets/icons/GearSix.svg') as IconModule).default;
  },
  get Image() {
    return (require('../../../assets/icons/Image.svg') as IconModule).default;
  },
  get Info() {
    return (require('../../../assets/icons/Info.svg') as IconModule).default;
  },
  get Lifebuoy() {
    return (require('../../../assets/icons/Lifebuoy.svg') as IconModule).default;
  },
  get Microphone() {
    return (require('../../../assets/icons/Microphone.svg') as IconModule).default;
  },
  get PaperPlaneRight() {
    return (require('../../../assets/icons/PaperPlaneRight.svg') as IconModule).default;
  },
  get PauseCircle() {
    return (require('../../../assets/icons/PauseCircle.svg') as IconModule).default;
  },
  get PencilSimple() {
    return (require('../../../assets/icons/PencilSimple.svg') as IconModule).default;
  },
  get PlayCircle() {
    return (require('../../../assets/icons/PlayCircle.svg') as IconModule).default;
  },
  get Share() {
    return (require('../../../assets/icons/Share.svg') as IconModule).default;
  },
  get SignOut() {
    return (require('../../../assets/icons/SignOut.svg') as IconModule).default;
  },
  get SpeakerHigh() {
    return (require('../../../assets/icons/SpeakerHigh.svg') as IconModule).default;
  },
  get ThumbsDown() {
    return (require('../../../assets/icons/ThumbsDown.svg') as IconModule).default;
  },
  get ThumbsDownFilled() {
    return (require('../../../assets/icons/ThumbsDownFilled.svg') as IconModule).default;
  },
  get ThumbsUp() {
    return (require('../../../assets/icons/ThumbsUp.svg') as IconModule).default;
  },
  get ThumbsUpFilled() {
    return (require('../../../assets/icons/ThumbsUpFilled.svg') as IconModule).default;
  },
  get Trash() {
    return (require('../../../assets/icons/Trash.svg') as IconModule).default;
  },
  get XCircle() {
    return (require('../../../assets/icons/XCircle.svg') as IconModule).default;
  },
  get arrowRight() {
    return (require('../../../assets/icons/arrowRight.svg') as IconModule).default;
  },
  get cross() {
    return (require('../../../assets/icons/cross.svg') as IconModule).default;
  },
  get home() {
    return (require('../../../assets/icons/home.svg') as IconModule).default;
  },
  get list() {
    return (require('../../../assets/icons/list.svg') as IconModule).default;
  },
  get warning() {
    return (require('../../../assets/icons/warning.svg') as IconModule).default;
  },
} as const satisfies Record<string, IconAsset>;

export type AppIconName = keyof typeof AppIcons;

const kIconPath = /^assets\/icons\/(.+)\.svg$/;

function isIconName(name: string): name is AppIconName {
  return Object.hasOwn(AppIcons, name);
}

/** The icon at an asset path such as "assets/icons/Microphone.svg". */
export function iconAt(path: string): IconAsset {
  const name = kIconPath.exec(path)?.[1];
  if (name === undefined || !isIconName(name)) throw new Error(`Unknown icon asset ${path}`);
  return AppIcons[name];
}
