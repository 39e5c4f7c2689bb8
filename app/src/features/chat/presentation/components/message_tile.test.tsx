import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';

import { openUrl } from '@/core/util/open_url';
import { ChatMessage } from '@/features/chat/domain/entities/chat_message';

import { registerChatFakes } from '../../../../../test/chat/chat_fakes';
import { CSyntaxHighlighter, loadCodeGrammars } from './c_syntax_highlighter';
import { MarkdownBody, splitMarkdownBlocks } from './markdown_body';
import { MessageTile } from './message_tile';

jest.mock('@/core/util/open_url', () => ({ openUrl: jest.fn(async () => undefined) }));

beforeAll(() => loadCodeGrammars());

const kImages = ['https://img.example/a.png', 'https://img.example/b.png?sig=1'];

function renderTile(message: ChatMessage) {
  registerChatFakes();
  return render(<MessageTile message={message} onReadAloud={jest.fn()} />);
}

describe('MessageTile body choice', () => {
  test.each`
    case             | text            | imageLinks   | fromUser | body
    ${'text only'}   | ${'Plain text'} | ${undefined} | ${false} | ${'markdown'}
    ${'text only'}   | ${'Plain text'} | ${undefined} | ${true}  | ${'markdown'}
    ${'images only'} | ${undefined}    | ${kImages}   | ${false} | ${'images'}
    ${'images only'} | ${undefined}    | ${kImages}   | ${true}  | ${'images'}
    ${'both'}        | ${'Plain text'} | ${kImages}   | ${false} | ${'markdown'}
    ${'both'}        | ${'Plain text'} | ${kImages}   | ${true}  | ${'markdown'}
    ${'neither'}     | ${undefined}    | ${undefined} | ${false} | ${'none'}
    ${'neither'}     | ${undefined}    | ${undefined} | ${true}  | ${'none'}
  `('$case, from the user: $fromUser → $body', async ({ text, imageLinks, fromUser, body }) => {
    await renderTile(new ChatMessage({ id: 'm', fromUser, message: text, imageLinks }));

    const tileBody = screen.getByTestId('message-body');
    expect(within(tileBody).queryByText('Plain text') !== null).toBe(body === 'markdown');
    expect(within(tileBody).queryAllByLabelText('Generated image')).toHaveLength(body === 'images' ? 2 : 0);
    if (body === 'none') expect(tileBody.children).toHaveLength(0);
    // Only the assistant's tiles carry the actions button.
    expect(screen.queryByLabelText('Message actions') !== null).toBe(!fromUser);
    expect(screen.queryByTestId(fromUser ? 'user-message-tile' : 'assistant-message-tile')).not.toBeNull();
  });

  test('an absent sender counts as the assistant', async () => {
    await renderTile(new ChatMessage({ id: 'm', message: 'hi' }));
    expect(screen.getByLabelText('Message actions')).toBeTruthy();
  });

  test('each image of a grid has its own download button', async () => {
    await renderTile(new ChatMessage({ id: 'm', imageLinks: kImages }));
    expect(screen.getAllByLabelText('Download image')).toHaveLength(2);
  });
});

describe('the tile of a cut exchange', () => {
  test.each([
    ['connection', 'Answer interrupted'],
    ['stopped', 'Answer interrupted'],
    ['length', 'The answer reached its length limit and was cut here.'],
  ] as const)('cut by %s says so and offers to ask again', async (interruption, note) => {
    const { chat } = registerChatFakes();
    await render(
      <MessageTile message={new ChatMessage({ id: 'm', message: 'Half an', interruption })} onReadAloud={jest.fn()} />,
    );
    expect(within(screen.getByTestId('interrupted-mark')).getByText(note)).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Ask again'));
    expect(chat.askAgain).toHaveBeenCalledWith('m');
  });

  test('a whole answer has no mark; one marked in place shows it at the next published state', async () => {
    const { chat } = registerChatFakes();
    const message = new ChatMessage({ id: 'm', message: 'Half an' });
    await render(<MessageTile message={message} onReadAloud={jest.fn()} />);
    expect(screen.queryByTestId('interrupted-mark')).toBeNull();
    message.interruption = 'stopped';
    await act(async () => chat.emit(chat.state.copyWith({ chatMessages: [message] })));
    expect(await screen.findByTestId('interrupted-mark')).toBeTruthy();
    expect(screen.getByText('Half an')).toBeTruthy();
  });
});

function colourOf(node: { props: { style?: StyleProp<TextStyle> } }): unknown {
  return StyleSheet.flatten(node.props.style)?.color;
}

describe('markdown body', () => {
  const code = 'Here:\n\n```\ndef f():\n    return 1\n```\n';

  test.each([
    ['no language recorded highlights as python', undefined, true],
    ['a recorded language is used for every block', 'python', true],
    ['the empty tag of a bare fence is unknown: unhighlighted', '', false],
    ['an unknown language is unhighlighted', 'klingon', false],
  ])('%s', async (_, codeLanguage, isHighlighted) => {
    await render(<MarkdownBody markdown={code} codeLanguage={codeLanguage} />);
    const block = screen.getByTestId('code-block-text');
    expect(colourOf(block)).toBe('#F8F8F2');
    const keyword = within(block).queryByText('def', { exact: true });
    if (isHighlighted) expect(colourOf(keyword!)).toBe('#8BE9FD');
    else expect(keyword).toBeNull();
  });

  test('a tap on a link opens its target', async () => {
    await render(<MarkdownBody markdown={'See [the docs](https://docs.example/x).'} />);
    await fireEvent.press(screen.getByText('the docs'));
    expect(openUrl).toHaveBeenCalledWith('https://docs.example/x');
  });

  test('a single line break breaks the line', async () => {
    await render(<MarkdownBody markdown={'first line\nsecond line'} />);
    expect(screen.getByText('first line')).toBeTruthy();
    const texts = screen.container.queryAll((node) => node.type === 'Text');
    expect(texts.map((node) => node.props.children)).toContain('\n');
    expect(screen.getByText('second line')).toBeTruthy();
  });

  test('splits an answer into its top-level blocks', () => {
    expect(splitMarkdownBlocks('# Title\n\nSome text\n\n```js\nx\n```\n- a\n- b').blocks).toEqual([
      '# Title',
      'Some text',
      '```js\nx\n```\n',
      '- a\n- b',
    ]);
  });

  test('while an answer grows only its last block is drawn again', async () => {
    const format = jest.spyOn(CSyntaxHighlighter.prototype, 'format');
    const start = '```python\nprint(1)\n```\n\nThe answer';
    const { rerender } = await render(<MarkdownBody markdown={start} />);
    expect(format).toHaveBeenCalledTimes(1);

    await rerender(<MarkdownBody markdown={`${start} keeps growing`} />);
    await rerender(<MarkdownBody markdown={`${start} keeps growing and growing`} />);

    expect(format).toHaveBeenCalledTimes(1);
    expect(screen.getByText(/keeps growing and growing/)).toBeTruthy();
    format.mockRestore();
  });

  test('the growing block updates its elements in place instead of re-creating them', async () => {
    const { rerender } = await render(<MarkdownBody markdown={'Intro\n\nThe **answer** grows'} />);
    const before = screen.getByText('answer');
    await rerender(<MarkdownBody markdown={'Intro\n\nThe **answer** grows and grows'} />);
    expect(screen.getByText('answer')).toBe(before);
  });

  test('paragraph text uses the answer style', async () => {
    await render(
      <Text>
        <MarkdownBody markdown="Styled" />
      </Text>,
    );
    expect(StyleSheet.flatten(screen.getByText('Styled').props.style)).toMatchObject({
      fontSize: 15,
      color: '#111827',
    });
  });
});
