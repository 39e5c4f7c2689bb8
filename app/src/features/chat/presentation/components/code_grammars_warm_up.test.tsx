import { render, screen, waitFor } from '@testing-library/react-native';

import { CSyntaxHighlighter, warmCodeGrammars } from './c_syntax_highlighter';
import { kCodeTheme } from './c_syntax_highlighter_theme';

// A file of its own: nothing in this module registry has loaded the grammars before.
type IdleGlobal = { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };

test('the grammars load while the app is idle, so the first code block is highlighted when drawn', async () => {
  const idle = new Map<number, () => void>();
  const scope = globalThis as IdleGlobal;
  scope.requestIdleCallback = (callback: () => void) => {
    idle.set(idle.size + 1, callback);
    return idle.size;
  };
  scope.cancelIdleCallback = (handle: number) => idle.delete(handle);
  const highlighter = new CSyntaxHighlighter(kCodeTheme, 'python');
  const isHighlighted = () => highlighter.parse('def f():\n    pass').children.some((node) => node.type === 'element');

  // Cancelled before the idle moment (the screen left at once): nothing is loaded.
  warmCodeGrammars()();
  expect(idle.size).toBe(0);

  warmCodeGrammars();
  expect(idle.size).toBe(1);
  expect(isHighlighted()).toBe(false);
  for (const callback of idle.values()) callback();
  await waitFor(() => expect(isHighlighted()).toBe(true));

  // Drawn now, the block is coloured in its first frame, not after a later load.
  await render(<>{highlighter.format('def f():\n    pass')}</>);
  expect(screen.getByText('def').props.style).toMatchObject({ color: '#8BE9FD' });
  delete scope.requestIdleCallback;
  delete scope.cancelIdleCallback;
});
