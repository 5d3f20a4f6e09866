export const BODY_LIMIT = 100_000;

export type Selection = { start: number; end: number };
export type FormatButton = 'Bold' | 'Italic' | 'Link' | 'Heading' | 'Quote' | 'List' | 'Code';

export const FORMAT_BUTTONS: readonly FormatButton[] = [
  'Bold',
  'Italic',
  'Link',
  'Heading',
  'Quote',
  'List',
  'Code',
];

// No spaces and no closing parenthesis, so the renderer draws the inserted text as a link.
export const LINK_PLACEHOLDER = 'https://example.com';

const WRAPS: Partial<Record<FormatButton, [string, string, string]>> = {
  Bold: ['**', '**', 'text'],
  Italic: ['*', '*', 'text'],
  Code: ['`', '`', 'text'],
  Link: ['[', `](${LINK_PLACEHOLDER})`, 'link text'],
};

const PREFIXES: Partial<Record<FormatButton, string>> = { Heading: '## ', Quote: '> ', List: '- ' };

/**
 * What a toolbar button makes of the text: markers around the selection (or a placeholder word), or a
 * prefix on every selected line. The whole written text comes back selected; null when it would pass
 * the body's limit.
 */
export function writingFormat(
  text: string,
  selection: Selection,
  button: FormatButton,
): { text: string; selection: Selection } | null {
  let start = Math.min(selection.start, text.length);
  const end = Math.max(Math.min(selection.end, text.length), start);
  let written: string;
  const wrap = WRAPS[button];
  if (wrap) {
    const [open, close, placeholder] = wrap;
    written = open + (end > start ? text.slice(start, end) : placeholder) + close;
  } else {
    const prefix = PREFIXES[button] ?? '';
    // lastIndexOf reads a negative position as 0, which would find a break at the very start.
    start = start === 0 ? 0 : text.lastIndexOf('\n', start - 1) + 1;
    written = text
      .slice(start, end)
      .split('\n')
      .map((line) => prefix + line)
      .join('\n');
  }
  const next = text.slice(0, start) + written + text.slice(end);
  if (next.length > BODY_LIMIT) return null;
  return { text: next, selection: { start, end: start + written.length } };
}
