import { clearColorOverrides, CColors, overrideColor } from '@/core/style/colors';
import { CTextStyle, Satoshi } from '@/core/style/text_styles';
import { updateTheme } from '@/core/util/theme_checker';
import { Appearance } from 'react-native';

describe('CTextStyle chaining', () => {
  test('Satoshi then w700 then s30 is a bold 30-point Satoshi style', () => {
    const style = Satoshi.w700.s30;
    expect(style).toBeInstanceOf(CTextStyle);
    expect(style).toMatchObject({ fontFamily: 'Satoshi', fontWeight: 700, fontSize: 30 });
  });

  test('a later size replaces an earlier one and leaves the rest', () => {
    const style = Satoshi.w500.s30.purple500.s14;
    expect(style).toMatchObject({ fontFamily: 'Satoshi', fontWeight: 500, fontSize: 14, color: '#705CF6' });
  });

  test('shortcuts return copies and leave the base untouched', () => {
    const bold = Satoshi.w700;
    expect(bold.s24.error.fontSize).toBe(24);
    expect(Satoshi).toMatchObject({ fontFamily: 'Satoshi', fontSize: 14 });
    expect(Satoshi.fontWeight).toBeUndefined();
    expect(bold.fontSize).toBe(14);
  });

  test.each`
    name           | pick                              | color
    ${'gray500'}   | ${(s: CTextStyle) => s.gray500}   | ${'#6B7280'}
    ${'gray700'}   | ${(s: CTextStyle) => s.gray700}   | ${'#374151'}
    ${'gray900'}   | ${(s: CTextStyle) => s.gray900}   | ${'#111827'}
    ${'purple600'} | ${(s: CTextStyle) => s.purple600} | ${'#5E3AED'}
    ${'error'}     | ${(s: CTextStyle) => s.error}     | ${'#F1686B'}
  `('$name sets colour $color', ({ pick, color }) => {
    expect((pick as (s: CTextStyle) => CTextStyle)(Satoshi).color).toBe(color);
  });

  test('the rendered style picks the Satoshi face of the weight', () => {
    expect(Satoshi.w700.s20.style).toEqual({ fontFamily: 'Satoshi-Bold', fontSize: 20 });
    expect(Satoshi.style).toEqual({ fontFamily: 'Satoshi', fontSize: 14 });
  });
});

describe('updateTheme', () => {
  afterEach(() => {
    clearColorOverrides();
    jest.restoreAllMocks();
  });

  test.each`
    scheme     | isCleared
    ${'light'} | ${true}
    ${null}    | ${true}
    ${'dark'}  | ${false}
  `('with brightness $scheme the override table is cleared: $isCleared', ({ scheme, isCleared }) => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme);
    overrideColor('purple500', '#000000');
    updateTheme();
    expect(CColors.purple500).toBe(isCleared ? '#705CF6' : '#000000');
  });
});
