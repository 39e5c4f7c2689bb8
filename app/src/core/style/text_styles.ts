import type { TextStyle } from 'react-native';

import { textScale } from '@/core/platform/text_scale';
import { CColors } from '@/core/style/colors';
import { resolveFontFace } from '@/core/style/fonts';

export type FontWeight = 400 | 500 | 700 | 900;

type TextStyleData = {
  fontFamily?: string;
  fontSize?: number;
  fontWeight?: FontWeight;
  color?: string;
  letterSpacing?: number;
  lineHeight?: number;
  textDecorationLine?: TextStyle['textDecorationLine'];
};

/**
 * An immutable text style whose copies are again `CTextStyle`s, so shortcuts chain:
 * `Satoshi.w700.s30.gray900`. `style` gives the React Native style to render with.
 */
export class CTextStyle {
  readonly fontFamily?: string;
  readonly fontSize?: number;
  readonly fontWeight?: FontWeight;
  readonly color?: string;
  readonly letterSpacing?: number;
  readonly lineHeight?: number;
  readonly textDecorationLine?: TextStyle['textDecorationLine'];

  constructor(data: TextStyleData = {}) {
    this.fontFamily = data.fontFamily;
    this.fontSize = data.fontSize;
    this.fontWeight = data.fontWeight;
    this.color = data.color;
    this.letterSpacing = data.letterSpacing;
    this.lineHeight = data.lineHeight;
    this.textDecorationLine = data.textDecorationLine;
  }

  copyWith(changes: TextStyleData): CTextStyle {
    return new CTextStyle({ ...this.data(), ...changes });
  }

  withColor(color: string): CTextStyle {
    return this.copyWith({ color });
  }

  withLetterSpacing(letterSpacing: number): CTextStyle {
    return this.copyWith({ letterSpacing });
  }

  withSize(fontSize: number): CTextStyle {
    return this.copyWith({ fontSize });
  }

  // font sizes
  get s10() {
    return this.withSize(10);
  }
  get s11() {
    return this.withSize(11);
  }
  get s12() {
    return this.withSize(12);
  }
  get s13() {
    return this.withSize(13);
  }
  get s14() {
    return this.withSize(14);
  }
  get s15() {
    return this.withSize(15);
  }
  get s16() {
    return this.withSize(16);
  }
  get s18() {
    return this.withSize(18);
  }
  get s20() {
    return this.withSize(20);
  }
  get s22() {
    return this.withSize(22);
  }
  get s24() {
    return this.withSize(24);
  }
  get s30() {
    return this.withSize(30);
  }

  // font weights
  get w400() {
    return this.copyWith({ fontWeight: 400 });
  }
  get w500() {
    return this.copyWith({ fontWeight: 500 });
  }
  get w700() {
    return this.copyWith({ fontWeight: 700 });
  }
  get w900() {
    return this.copyWith({ fontWeight: 900 });
  }

  // colours
  get black() {
    return this.withColor(CColors.black);
  }
  get white() {
    return this.withColor(CColors.white);
  }
  get gray500() {
    return this.withColor(CColors.gray500);
  }
  get gray700() {
    return this.withColor(CColors.gray700);
  }
  get gray900() {
    return this.withColor(CColors.gray900);
  }
  get purple500() {
    return this.withColor(CColors.purple500);
  }
  get purple600() {
    return this.withColor(CColors.purple600);
  }
  get error() {
    return this.withColor(CColors.error);
  }

  /** The style for `<Text style=…>`; unset properties are inherited from the surrounding text. */
  get style(): TextStyle {
    // React Native's style types are read-only; this one is built here before anyone reads it.
    const out: { -readonly [K in keyof TextStyle]: TextStyle[K] } = {};
    if (this.fontFamily !== undefined) Object.assign(out, resolveFontFace(this.fontFamily, this.fontWeight ?? 400));
    else if (this.fontWeight !== undefined) out.fontWeight = String(this.fontWeight) as TextStyle['fontWeight'];
    const { factor } = textScale;
    if (this.fontSize !== undefined) out.fontSize = this.fontSize * factor;
    if (this.color !== undefined) out.color = this.color;
    if (this.letterSpacing !== undefined) out.letterSpacing = this.letterSpacing * factor;
    if (this.lineHeight !== undefined) out.lineHeight = this.lineHeight * factor;
    if (this.textDecorationLine !== undefined) out.textDecorationLine = this.textDecorationLine;
    return out;
  }

  private data(): TextStyleData {
    return {
      fontFamily: this.fontFamily,
      fontSize: this.fontSize,
      fontWeight: this.fontWeight,
      color: this.color,
      letterSpacing: this.letterSpacing,
      lineHeight: this.lineHeight,
      textDecorationLine: this.textDecorationLine,
    };
  }
}

const kSatoshiFamily = 'Satoshi';

/** The base style every text starts from. */
export const Satoshi = new CTextStyle({ fontFamily: kSatoshiFamily, fontSize: 14 });
