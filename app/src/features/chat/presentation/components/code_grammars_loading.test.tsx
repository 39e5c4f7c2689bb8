import { render, screen, waitFor } from '@testing-library/react-native';

import { CSyntaxHighlighter } from './c_syntax_highlighter';
import { kCodeTheme } from './c_syntax_highlighter_theme';

// A file of its own: nothing in this module registry has loaded the grammars before.
test('a code block shows its text at once, unhighlighted, and its colours once the grammars arrive', async () => {
  const source = 'def greet(name):\n    return name\n';
  const highlighter = new CSyntaxHighlighter(kCodeTheme, 'python');
  expect(highlighter._convert(highlighter.parse(source).children)).toEqual([{ text: source }]);

  await render(<>{highlighter.format(source)}</>);
  expect(screen.getByTestId('code-block-text')).toHaveTextContent(source, { normalizer: (text) => text });
  await waitFor(() => expect(screen.getByText('def').props.style).toMatchObject({ color: '#8BE9FD' }));
  expect(screen.getByTestId('code-block-text')).toHaveTextContent(source, { normalizer: (text) => text });
});
