/*
 * Pins the rules that let a download be resumed: headers are found whatever their case, a probe
 * must prove both a size and a strong ETag, and the finished transfer must agree with that probe.
 * The functions work only on the status, headers and sizes handed to them, so each case is a table
 * row and needs no server.
 */
import { header, probeMetadata, strongETag, verifyDownload } from './mediaServerChecks';

describe('header', () => {
  it('finds the first header of the name without regard to case', () => {
    // Both keys match once lowercased, so the one written first wins and gives 'a'.
    expect(header({ 'content-range': 'a', 'Content-Range': 'b' }, 'CONTENT-RANGE')).toBe('a');
    expect(header({}, 'ETag')).toBe('');
  });
});

describe('strongETag', () => {
  it.each([
    ['"abc"', true],
    ['"x"', true],
    ['W/"abc"', false],
    ['""', false],
    ['abc', false],
    ['"abc', false],
    ['"a"b"', false],
    ['"a\nb"', false],
    ['"a\rb"', false],
    ['', false],
  ])('%j is strong: %p', (value, strong) => {
    expect(strongETag(value)).toBe(strong);
  });
});

describe('probeMetadata', () => {
  const REFUSED = 'This source does not support verified resumable downloads.';
  // A text in the last column is a refusal, an object is a result. The total of all nines is above
  // the safe integer limit, and the trailing space breaks the anchored pattern.
  it.each([
    [206, { 'Content-Range': 'bytes 0-0/1234', ETag: '"v1"' }, { total: 1234, etag: '"v1"' }],
    [206, { 'content-range': 'bytes 0-0/1', etag: '"v1"' }, { total: 1, etag: '"v1"' }],
    [200, { 'Content-Range': 'bytes 0-0/1234', ETag: '"v1"' }, REFUSED],
    [206, { 'Content-Range': 'bytes 0-0/*', ETag: '"v1"' }, REFUSED],
    [206, { 'Content-Range': 'bytes 0-0/0', ETag: '"v1"' }, REFUSED],
    [206, { 'Content-Range': 'bytes 0-0/1234 ', ETag: '"v1"' }, REFUSED],
    [206, { 'Content-Range': 'bytes 0-1/1234', ETag: '"v1"' }, REFUSED],
    [206, { 'Content-Range': 'bytes 0-0/99999999999999999', ETag: '"v1"' }, REFUSED],
    [206, { 'Content-Range': 'bytes 0-0/1234', ETag: 'W/"v1"' }, REFUSED],
    [206, { 'Content-Range': 'bytes 0-0/1234' }, REFUSED],
  ])('status %p with %j', (status, headers, expected) => {
    if (typeof expected === 'string') expect(() => probeMetadata(status, headers)).toThrow(expected);
    else expect(probeMetadata(status, headers)).toEqual(expected);
  });
});

describe('verifyDownload', () => {
  const probe = { total: 1000, etag: '"v1"' };
  const CHANGED = 'The source changed or the download is incomplete. Retry to start a fresh copy.';
  const RANGE = 'The server did not honor the resume range. Retry to start a fresh copy.';
  const INCOMPLETE = 'The server returned an incomplete download.';
  // The columns after the name are status, headers, offset, final size and failure, with null for
  // a pass. Size is compared before range, so the resumed rows keep 1000 to reach the range check.
  // From offset 400 the range must end at 999, one below the total.
  it.each([
    ['a fresh copy', 200, { ETag: '"v1"' }, 0, 1000, null],
    ['a fresh copy without an ETag', 200, {}, 0, 1000, null],
    ['a fresh copy of the wrong size', 200, { ETag: '"v1"' }, 0, 999, CHANGED],
    ['a fresh copy with another ETag', 200, { ETag: '"v2"' }, 0, 1000, CHANGED],
    ['a fresh copy answered 206', 206, { ETag: '"v1"' }, 0, 1000, INCOMPLETE],
    ['a resumed copy', 206, { ETag: '"v1"', 'Content-Range': 'bytes 400-999/1000' }, 400, 1000, null],
    ['a resumed copy answered 200 at the right size', 200, { ETag: '"v1"' }, 400, 1000, RANGE],
    ['a resumed copy from another offset', 206, { 'Content-Range': 'bytes 300-999/1000' }, 400, 1000, RANGE],
    ['a resumed copy with another total', 206, { 'Content-Range': 'bytes 400-999/1001' }, 400, 1000, RANGE],
    ['a resumed copy without a range', 206, {}, 400, 1000, RANGE],
  ])('%s', (_name, status, headers, offset, size, failure) => {
    // Wrapped in a function so that `toThrow` makes the call itself and can catch the error.
    const check = () => verifyDownload(status, headers, offset, size, probe);
    if (failure) expect(check).toThrow(failure);
    else expect(check).not.toThrow();
  });
});
