import type { LinearGradientSpec } from '@/core/style/gradients';
import type { CTextStyle } from '@/core/style/text_styles';

export type GradientTextProps = {
  text: string;
  style: CTextStyle;
  gradient: LinearGradientSpec;
  testID?: string;
};
