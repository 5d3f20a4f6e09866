/*
 * Pins down the WebVTT reader and the lookup over its result with literal caption texts. Accepted
 * files are compared as whole lists, so a missing or extra cue fails too; refused files must give
 * an empty list rather than an error. The lookup runs on cues made by the parser itself, so a
 * parsing fault can show up there as well.
 */
import { cueTextAt, parseCaptionCues } from './captionCues';

describe('parseCaptionCues', () => {
  it.each([
    ['a plain file', 'WEBVTT\n\n00:01.000 --> 00:02.500\nHello', [{ start: 1, end: 2.5, text: 'Hello' }]],
    [
      'hours, an identifier, settings and two lines',
      'WEBVTT - title\n\nintro\n01:00:01.250 --> 01:00:03.000 align:start line:90%\nOne\nTwo',
      [{ start: 3601.25, end: 3603, text: 'One\nTwo' }],
    ],
    [
      'a byte-order mark and Windows line ends',
      '\uFEFFWEBVTT\r\n\r\n00:00.000 --> 00:01.000\r\nHi\r\n',
      [{ start: 0, end: 1, text: 'Hi' }],
    ],
    [
      'tags and entities',
      'WEBVTT\n\n00:00.000 --> 00:01.000\n<v Ann>Fish &amp; <i>chips</i> &lt;3</v>',
      [{ start: 0, end: 1, text: 'Fish & chips <3' }],
    ],
    [
      'notes and style blocks are not cues',
      'WEBVTT\n\nNOTE 00:00.000 --> 00:09.000\n\nSTYLE\n::cue { color: red }\n\n00:02.000 --> 00:03.000\nKept',
      [{ start: 2, end: 3, text: 'Kept' }],
    ],
    [
      'cues come out by start time',
      'WEBVTT\n\n00:05.000 --> 00:06.000\nLater\n\n00:01.000 --> 00:02.000\nSooner',
      [
        { start: 1, end: 2, text: 'Sooner' },
        { start: 5, end: 6, text: 'Later' },
      ],
    ],
  ])('reads %s', (_, text, cues) => {
    expect(parseCaptionCues(text)).toEqual(cues);
  });

  it.each([
    ['no signature', '00:01.000 --> 00:02.000\nHello'],
    ['another format (SRT)', '1\n00:00:01,000 --> 00:00:02,000\nHello'],
    ['a signature run into other text', 'WEBVTTX\n\n00:01.000 --> 00:02.000\nHello'],
    ['an empty text', ''],
    ['HTML', '<!doctype html><html><body>Not found</body></html>'],
  ])('gives no cues for %s', (_, text) => {
    expect(parseCaptionCues(text)).toEqual([]);
  });

  it.each([
    ['a bad timestamp', '00:1.000 --> 00:02.000\nBroken'],
    ['seconds past 59', '00:61.000 --> 01:02.000\nBroken'],
    ['no end', '00:01.000 -->\nBroken'],
    ['an end before the start', '00:03.000 --> 00:02.000\nBroken'],
    ['no text', '00:01.000 --> 00:02.000'],
    ['only tags for text', '00:01.000 --> 00:02.000\n<i></i>'],
  ])('skips a cue with %s and keeps the rest', (_, cue) => {
    // The broken cue stands first and a good one follows after a blank line, so a result of one
    // cue shows both that the bad block is dropped and that reading goes on after it.
    const text = `WEBVTT\n\n${cue}\n\n00:04.000 --> 00:05.000\nFine`;
    expect(parseCaptionCues(text)).toEqual([{ start: 4, end: 5, text: 'Fine' }]);
  });
});

describe('cueTextAt', () => {
  // First covers 1 to 3 and Overlap 2 to 4, so 2.5 shows both. A start counts and an end doesn't:
  // at 3 First is gone, at 7 Last is.
  const cues = parseCaptionCues(
    'WEBVTT\n\n00:01.000 --> 00:03.000\nFirst\n\n00:02.000 --> 00:04.000\nOverlap\n\n00:06.000 --> 00:07.000\nLast',
  );
  it.each([
    [0.5, ''],
    [1, 'First'],
    [2.5, 'First\nOverlap'],
    [3, 'Overlap'],
    [4, ''],
    [6.999, 'Last'],
    [7, ''],
  ])('at %s s shows %j', (time, text) => {
    expect(cueTextAt(cues, time)).toBe(text);
  });
});
