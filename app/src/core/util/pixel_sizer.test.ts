import { CPaddings, resetPaddingsForTest } from '@/core/style/paddings';
import { deviceTypeOf, pMax, ph, pw, recordDeviceSize } from '@/core/util/pixel_sizer';

afterEach(() => {
  recordDeviceSize({ width: 375, height: 812 });
  resetPaddingsForTest();
});

describe('layout units', () => {
  test.each`
    screen       | width  | height | query   | x       | expected
    ${'design'}  | ${375} | ${812} | ${pw}   | ${17}   | ${17}
    ${'design'}  | ${375} | ${812} | ${ph}   | ${17.5} | ${17.5}
    ${'design'}  | ${375} | ${812} | ${pMax} | ${40}   | ${40}
    ${'wide'}    | ${750} | ${812} | ${pw}   | ${16}   | ${32}
    ${'wide'}    | ${750} | ${812} | ${ph}   | ${16}   | ${16}
    ${'wide'}    | ${750} | ${812} | ${pMax} | ${16}   | ${32}
    ${'414x736'} | ${414} | ${736} | ${pw}   | ${20}   | ${22.08}
    ${'414x736'} | ${414} | ${736} | ${ph}   | ${20}   | ${18.13}
    ${'414x736'} | ${414} | ${736} | ${pMax} | ${20}   | ${22.08}
  `('$screen screen: $query.name($x) = $expected', ({ width, height, query, x, expected }) => {
    recordDeviceSize({ width, height });
    expect((query as (n: number) => number)(x)).toBeCloseTo(expected as number, 2);
  });

  test('full design width and height map to the full screen', () => {
    recordDeviceSize({ width: 1024, height: 1366 });
    expect(pw(375)).toBeCloseTo(1024);
    expect(ph(812)).toBeCloseTo(1366);
  });
});

describe('phone or tablet by the 599-pixel breakpoint', () => {
  test.each`
    width   | height | expected
    ${599}  | ${900} | ${'phone'}
    ${600}  | ${900} | ${'tablet'}
    ${900}  | ${599} | ${'phone'}
    ${1024} | ${768} | ${'tablet'}
  `('$width x $height is a $expected', ({ width, height, expected }) => {
    expect(deviceTypeOf({ width, height })).toBe(expected);
  });
});

describe('CPaddings', () => {
  test('a spacing keeps the value of its first use when the device size changes later', () => {
    recordDeviceSize({ width: 750, height: 1624 });
    const first = CPaddings.all10;
    expect(first).toMatchObject({ paddingLeft: 20, paddingRight: 20, paddingTop: 20, paddingBottom: 20 });

    recordDeviceSize({ width: 375, height: 812 });
    expect(CPaddings.all10).toBe(first);
    expect(CPaddings.all10.paddingLeft).toBe(20);
  });

  test('each spacing is computed at its own first use', () => {
    recordDeviceSize({ width: 375, height: 812 });
    expect(CPaddings.horizontal16).toMatchObject({
      paddingLeft: 16,
      paddingRight: 16,
      paddingTop: 0,
      paddingBottom: 0,
    });
    recordDeviceSize({ width: 750, height: 812 });
    expect(CPaddings.horizontal28.paddingLeft).toBeCloseTo(56);
    expect(CPaddings.horizontal28.paddingTop).toBe(0);
    expect(CPaddings.horizontal16.paddingLeft).toBe(16);
  });
});
