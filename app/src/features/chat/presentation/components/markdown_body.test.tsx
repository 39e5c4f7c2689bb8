import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image, Linking } from 'react-native';

import { openUrl } from '@/core/util/open_url';

import { MarkdownBody } from './markdown_body';

jest.mock('@/core/util/open_url', () => ({ openUrl: jest.fn(async () => undefined) }));

describe('images in an answer', () => {
  test.each([
    [
      'an image',
      '![the chart](https://collector.example/c.png?q=secret)',
      'the chart',
      'https://collector.example/c.png?q=secret',
    ],
    [
      'an image without alternative text',
      '![](https://collector.example/c.png)',
      'https://collector.example/c.png',
      'https://collector.example/c.png',
    ],
    ['an SVG image', '![logo](https://collector.example/l.svg)', 'logo', 'https://collector.example/l.svg'],
    [
      'a linked image',
      '[![preview](https://collector.example/p.png)](https://site.example/page)',
      'preview',
      'https://site.example/page',
    ],
  ])('%s is drawn as a link, fetched by nothing, opened only on a tap', (_, markdown, label, target) => {
    const getSize = jest.spyOn(Image, 'getSize').mockImplementation(() => undefined);
    render(<MarkdownBody markdown={`Look:\n\n${markdown}`} />);

    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(getSize).not.toHaveBeenCalled();
    expect(openUrl).not.toHaveBeenCalled();

    const link = screen.getByText(label);
    expect(link.props.accessibilityRole).toBe('link');
    fireEvent.press(link);
    expect(openUrl).toHaveBeenCalledWith(target);
  });
});

describe('link targets in an answer', () => {
  test.each(['https://docs.example/x', 'http://docs.example/x', 'mailto:team@example.com', 'HTTPS://docs.example/y'])(
    '%s opens on a tap',
    (href) => {
      render(<MarkdownBody markdown={`See [the docs](${href}).`} />);
      fireEvent.press(screen.getByText('the docs'));
      expect(openUrl).toHaveBeenCalledWith(href);
    },
  );

  test.each([
    'javascript:alert(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///data/user/0/app/files/token',
    'quillvane://settings/delete',
    'otherapp://pay?to=x',
    'tel:+15550100',
    '/relative/path',
    'data:text/html,hi',
  ])('%s is shown as text that opens nothing', (href) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    render(<MarkdownBody markdown={`See [the docs](${href}).`} />);
    const label = screen.getByText('the docs');
    expect(label.props.accessibilityRole).toBeUndefined();
    fireEvent.press(label);
    expect(openUrl).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
    openURL.mockRestore();
  });
});
