/*
 * Checks that a valid list of interrupted transfers comes back as the same array and that breaking
 * a single rule refuses the whole list.
 */
import { parsePendingDownloads } from './parsePendingDownloads';

/**
 * A valid entry by default. A case patches one field, so its refusal can be put down to that
 * field.
 */
const entry = (patch: Record<string, unknown> = {}) => ({
  version: 1,
  video: { id: 'abc_1-X', title: 'A video' },
  source: 'https://vemi.test/v.mp4',
  total: 1000,
  etag: '"v1"',
  created: '2024-01-01T00:00:00.000Z',
  requestedQuality: '720',
  ...patch,
});

describe('parsePendingDownloads', () => {
  it('gives a valid list back unchanged', () => {
    // The second entry shows that an empty title is allowed and that the optional fields are
    // accepted when well formed.
    const list = [entry(), entry({ video: { id: 'b', title: '' }, quality: 720, verified: true })];
    expect(parsePendingDownloads(list)).toBe(list);
    expect(parsePendingDownloads([])).toEqual([]);
  });

  // In the repeated id case both entries are valid alone; only the pair breaks the rule.
  it.each([
    ['not a list', { 0: entry() }],
    ['version 2', [entry({ version: 2 })]],
    ['an id with a dot', [entry({ video: { id: 'a.b', title: 't' } })]],
    ['an empty id', [entry({ video: { id: '', title: 't' } })]],
    ['no title', [entry({ video: { id: 'a' } })]],
    ['a repeated id', [entry(), entry()]],
    ['an http source', [entry({ source: 'http://vemi.test/v.mp4' })]],
    ['a total of 0', [entry({ total: 0 })]],
    ['a fractional total', [entry({ total: 1.5 })]],
    ['a weak ETag', [entry({ etag: 'W/"v1"' })]],
    ['no created time', [entry({ created: undefined })]],
    ['the quality "auto"', [entry({ requestedQuality: 'auto' })]],
    ['a quality of 0', [entry({ quality: 0 })]],
    ['an infinite quality', [entry({ quality: Number.POSITIVE_INFINITY })]],
    ['verified as text', [entry({ verified: 'yes' })]],
    ['a null entry', [null]],
  ])('refuses %s', (_name, value) => {
    expect(() => parsePendingDownloads(value)).toThrow('The interrupted download index could not be read.');
  });
});
