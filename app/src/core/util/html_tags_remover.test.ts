import { HtmlTagsRemover } from './html_tags_remover';

describe('HtmlTagsRemover.removeHtmlTags', () => {
  test.each([
    ['bold tags around a word', 'a <b>bold</b> word', 'a bold word'],
    ['a tag split by a line break', 'before <span\nclass="x">inside</span> after', 'before inside after'],
    ['a less-than and a later greater-than', 'if 2 < 3 then 4 > 1 holds', 'if 2 < 3 then 4 > 1 holds'],
    ['a comparison in code', 'if (a < b && c > d) {}', 'if (a < b && c > d) {}'],
    ['a type argument', 'std::vector<int> v; Map<String, List<T>> m;', 'std::vector<int> v; Map<String, List<T>> m;'],
    ['a word right after a less-than', 'x <a && y > z', 'x <a && y > z'],
    ['a link with its attributes', "see <a href='https://x.example' target='_blank'>[1]</a>.", 'see [1].'],
    ['a tag with a bare and a double-quoted attribute', '<td colspan=2 class="c">cell</td>', 'cell'],
    ['a comment', 'a<!-- hidden\nnote -->b', 'ab'],
    ['a less-than with no greater-than after it', 'x < y and more', 'x < y and more'],
    ['a text without tags', 'plain **markdown** text\nline two', 'plain **markdown** text\nline two'],
    ['an empty text', '', ''],
    ['upper-case tags and a self-closing tag', 'one<BR/>two<Hr>three', 'onetwothree'],
  ])('%s', (_case, input, expected) => {
    expect(HtmlTagsRemover.removeHtmlTags(input)).toBe(expected);
  });
});
