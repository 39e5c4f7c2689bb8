import { render, screen } from '@testing-library/react-native';

import { CGradients } from '@/core/style/gradients';
import { Satoshi } from '@/core/style/text_styles';
import { GradientText } from '@/core/widgets/texts/gradient_text';
import { cssLinearGradient } from '@/core/widgets/texts/gradient_text.web';

describe('GradientText', () => {
  test('renders its text (once visible to the reader) under the test renderer', async () => {
    await render(
      <GradientText text="Quillvane" style={Satoshi.w900.s30} gradient={CGradients.bluePinkHorizontalGradient30} />,
    );
    expect(screen.getAllByText('Quillvane').length).toBeGreaterThan(0);
  });

  test.each`
    start               | end                 | angle
    ${{ x: 0, y: 0.5 }} | ${{ x: 1, y: 0.5 }} | ${90}
    ${{ x: 0.5, y: 0 }} | ${{ x: 0.5, y: 1 }} | ${180}
    ${{ x: 1, y: 0.5 }} | ${{ x: 0, y: 0.5 }} | ${-90}
  `('the browser form runs $start to $end at $angle degrees', ({ start, end, angle }) => {
    const css = cssLinearGradient({ ...CGradients.bluePinkHorizontalGradient30, start, end });
    expect(css).toBe(
      `linear-gradient(${angle}deg, rgba(0, 205, 250, 0.3) 0%, rgba(144, 88, 255, 0.3) 51%, rgba(255, 118, 223, 0.3) 100%)`,
    );
  });
});
