import { AppIcons, iconAt } from '@/core/style/app_icons';

describe('iconAt', () => {
  test.each([
    ['assets/icons/Microphone.svg', 'Microphone'],
    ['assets/icons/warning.svg', 'warning'],
  ] as const)('finds the icon at %s', (path, name) => {
    expect(iconAt(path)).toBe(AppIcons[name]);
    expect(iconAt(path)).toBeDefined();
  });

  test.each([
    'assets/icons/Nothing.svg',
    'assets/icons/Microphone.png',
    'icons/Microphone.svg',
    'assets/icons/toString.svg',
    'assets/icons/sub/Microphone.svg',
  ])('refuses %s', (path) => {
    expect(() => iconAt(path)).toThrow(`Unknown icon asset ${path}`);
  });
});
