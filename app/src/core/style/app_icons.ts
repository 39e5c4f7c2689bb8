import type { FC } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import ArrowCounterClockwiseIcon from '../../../assets/icons/ArrowCounterClockwise.svg';
import CaretDownIcon from '../../../assets/icons/CaretDown.svg';
import CaretLeftIcon from '../../../assets/icons/CaretLeft.svg';
import ChatCircleIcon from '../../../assets/icons/ChatCircle.svg';
import CheckCircleIcon from '../../../assets/icons/CheckCircle.svg';
import CopyFullIcon from '../../../assets/icons/CopyFull.svg';
import CopySimpleIcon from '../../../assets/icons/CopySimple.svg';
import DiamondsFourIcon from '../../../assets/icons/DiamondsFour.svg';
import DotsThreeIcon from '../../../assets/icons/DotsThree.svg';
import DownloadSimpleIcon from '../../../assets/icons/DownloadSimple.svg';
import GearSixIcon from '../../../assets/icons/GearSix.svg';
import ImageIcon from '../../../assets/icons/Image.svg';
import InfoIcon from '../../../assets/icons/Info.svg';
import LifebuoyIcon from '../../../assets/icons/Lifebuoy.svg';
import MicrophoneIcon from '../../../assets/icons/Microphone.svg';
import PaperPlaneRightIcon from '../../../assets/icons/PaperPlaneRight.svg';
import PauseCircleIcon from '../../../assets/icons/PauseCircle.svg';
import PencilSimpleIcon from '../../../assets/icons/PencilSimple.svg';
import PlayCircleIcon from '../../../assets/icons/PlayCircle.svg';
import ShareIcon from '../../../assets/icons/Share.svg';
import SignOutIcon from '../../../assets/icons/SignOut.svg';
import SpeakerHighIcon from '../../../assets/icons/SpeakerHigh.svg';
import ThumbsDownIcon from '../../../assets/icons/ThumbsDown.svg';
import ThumbsDownFilledIcon from '../../../assets/icons/ThumbsDownFilled.svg';
import ThumbsUpIcon from '../../../assets/icons/ThumbsUp.svg';
import ThumbsUpFilledIcon from '../../../assets/icons/ThumbsUpFilled.svg';
import TrashIcon from '../../../assets/icons/Trash.svg';
import XCircleIcon from '../../../assets/icons/XCircle.svg';
import arrowRightIcon from '../../../assets/icons/arrowRight.svg';
import crossIcon from '../../../assets/icons/cross.svg';
import homeIcon from '../../../assets/icons/home.svg';
import listIcon from '../../../assets/icons/list.svg';
import warningIcon from '../../../assets/icons/warning.svg';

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
    return ArrowCounterClockwiseIcon;
  },
  get CaretDown() {
    return CaretDownIcon;
  },
  get CaretLeft() {
    return CaretLeftIcon;
  },
  get ChatCircle() {
    return ChatCircleIcon;
  },
  get CheckCircle() {
    return CheckCircleIcon;
  },
  get CopyFull() {
    return CopyFullIcon;
  },
  get CopySimple() {
    return CopySimpleIcon;
  },
  get DiamondsFour() {
    return DiamondsFourIcon;
  },
  get DotsThree() {
    return DotsThreeIcon;
  },
  get DownloadSimple() {
    return DownloadSimpleIcon;
  },
  get GearSix() {
    return GearSixIcon;
  },
  get Image() {
    return ImageIcon;
  },
  get Info() {
    return InfoIcon;
  },
  get Lifebuoy() {
    return LifebuoyIcon;
  },
  get Microphone() {
    return MicrophoneIcon;
  },
  get PaperPlaneRight() {
    return PaperPlaneRightIcon;
  },
  get PauseCircle() {
    return PauseCircleIcon;
  },
  get PencilSimple() {
    return PencilSimpleIcon;
  },
  get PlayCircle() {
    return PlayCircleIcon;
  },
  get Share() {
    return ShareIcon;
  },
  get SignOut() {
    return SignOutIcon;
  },
  get SpeakerHigh() {
    return SpeakerHighIcon;
  },
  get ThumbsDown() {
    return ThumbsDownIcon;
  },
  get ThumbsDownFilled() {
    return ThumbsDownFilledIcon;
  },
  get ThumbsUp() {
    return ThumbsUpIcon;
  },
  get ThumbsUpFilled() {
    return ThumbsUpFilledIcon;
  },
  get Trash() {
    return TrashIcon;
  },
  get XCircle() {
    return XCircleIcon;
  },
  get arrowRight() {
    return arrowRightIcon;
  },
  get cross() {
    return crossIcon;
  },
  get home() {
    return homeIcon;
  },
  get list() {
    return listIcon;
  },
  get warning() {
    return warningIcon;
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
