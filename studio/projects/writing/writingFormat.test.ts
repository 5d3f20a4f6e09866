/*
 * Runs the toolbar formatting on short texts and compares the whole result, the new text together
 * with its selection. Each table row is one call, so a row fails on a wrong offset even when the
 * text is right. The limit is tested apart from the table, because a refusal gives null and has no
 * selection to compare.
 */
import { BODY_LIMIT, LINK_PLACEHOLDER, writingFormat, type FormatButton } from './writingFormat';

describe('writingFormat', () => {
  const cases: [string, string, number, number, FormatButton, string, number, number][] = [
    // text, selection, button, then the new text and its selection
    ['Bold with nothing selected', 'ab', 1, 1, 'Bold', 'a**text**b', 1, 9],
    ['Bold twice wraps twice', '**x**', 0, 5, 'Bold', '****x****', 0, 9],
    ['Italic of five characters', 'hello world', 0, 5, 'Italic', '*hello* world', 0, 7],
    ['Code', 'run it', 4, 6, 'Code', 'run `it`', 4, 8],
    [
      'Link with nothing selected',
      '',
      0,
      0,
      'Link',
      `[link text](${LINK_PLACEHOLDER})`,
      0,
      13 + LINK_PLACEHOLDER.length,
    ],
    ['Heading mid-line', 'one\ntwo three', 7, 7, 'Heading', 'one\n## two three', 4, 10],
    ['Heading at 0 before a line break', '\nrest', 0, 0, 'Heading', '## \nrest', 0, 3],
    ['Quote over three lines', 'a\nb\nc', 0, 5, 'Quote', '> a\n> b\n> c', 0, 11],
    ['List ending after a line break', 'a\n\nb', 0, 2, 'List', '- a\n- \nb', 0, 6],
    ['a selection past a shorter text', 'abc', 10, 12, 'Bold', 'abc**text**', 3, 11],
    ['an end before the start', 'abcdef', 4, 2, 'Italic', 'abcd*text*ef', 4, 10],
  ];
  it.each(cases)('%s', (_name, text, start, end, button, next, from, to) => {
    expect(writingFormat(text, { start, end }, button)).toEqual({
      text: next,
      selection: { start: from, end: to },
    });
  });

  it('writes up to the limit and refuses to pass it', () => {
    // Bold with nothing selected adds four asterisks and the word text, 8 characters, so this body
    // ends at exactly 100,000 and one more x passes the limit. List adds 2 to a full body.
    const near = 'x'.repeat(BODY_LIMIT - 8);
    expect(writingFormat(near, { start: 0, end: 0 }, 'Bold')?.text.length).toBe(BODY_LIMIT);
    expect(writingFormat(near + 'x', { start: 0, end: 0 }, 'Bold')).toBeNull();
    expect(writingFormat('x'.repeat(BODY_LIMIT), { start: 0, end: 0 }, 'List')).toBeNull();
  });
});
