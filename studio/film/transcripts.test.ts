/*
 * Tests the path of a transcript from stored version to editable text, through the review rules,
 * and into the two device stores. The review table pairs passages and a source duration with the
 * exact message expected, mostly in pairs on either side of a limit. The store tests write raw
 * JSON into the fake storage to check which records are read back and which are refused. A refused
 * record must stay in storage unchanged.
 */
import { fakeStorage } from '@/testing/storage';

import {
  reviewSegments,
  transcriptDraftKey,
  transcriptEdit,
  transcriptRecovery,
  transcriptRequests,
  type TranscriptPassage,
  type TranscriptRecord,
  type TranscriptRequest,
} from './transcripts';

/**
 * Times become text because the editor holds them as typed. A row can pass a number, or a string
 * where the exact text matters, such as '1.0' or '0,5'.
 */
const w = (word: string, start: string | number, end: string | number) => ({
  word,
  start: String(start),
  end: String(end),
});
const p = (...words: ReturnType<typeof w>[]): TranscriptPassage => ({ words });
/**
 * Passage i has one word from i to i + 0.5. The 400th therefore runs from 399 to 399.5, well
 * inside 600 s, so only the number of passages can fail.
 */
const times = (n: number) => Array.from({ length: n }, (_, i) => p(w('a', i, i + 0.5)));
// Passages of 1,000 one-letter words: 1,999 characters each, under the passage limit.
const words = (n: number) => {
  // 12,001 words give twelve full passages and one of a single word. All of them run from 0 to 1,
  // which the order rule accepts because equal starts are allowed.
  const passages: TranscriptPassage[] = [];
  for (let left = n; left > 0; left -= 1000)
    passages.push(p(...Array.from({ length: Math.min(1000, left) }, () => w('a', 0, 1))));
  return passages;
};

/**
 * The messages are written out here instead of imported, so a change of wording in the code fails
 * these tests.
 */
const ORDER = (n: number) => `Keep passage ${n} word times in order.`;
const CHECK = (n: number) => `Check the words and times in passage ${n}.`;
const LIMIT = 'This transcript exceeds the word or passage limit.';
const DURATION = 'Source duration is unavailable.';

describe('reviewSegments', () => {
  // A null message means the passages must be accepted. Two rows turn on how blanks count: ' ' +
  // 199 letters + ' ' is 201 characters and breaks the word limit, which is measured before
  // trimming. The passage limit is measured after trimming: 9 × 200 + 191 + 9 joining blanks is
  // exactly 2,000 and passes, while a last word of 192 makes 2,001.
  it.each<[string, TranscriptPassage[], number | undefined, string | null]>([
    ['a source of exactly 600 s', [p(w('a', 0, 600))], 600, null],
    ['a source of 600.5 s', [p(w('a', 0, 1))], 600.5, DURATION],
    ['a source of 0 s', [], 0, DURATION],
    ['a negative duration', [], -1, DURATION],
    ['a missing duration', [], undefined, DURATION],
    ['no passages', [], 10, null],
    ['400 passages', times(400), 600, null],
    ['401 passages', times(401), 600, 'Choose at most 400 passages.'],
    [
      'a passage without words',
      [p(w('a', 0, 1)), p()],
      10,
      'Passage 2 needs timed words or must be removed.',
    ],
    ['a blank word', [p(w('  ', 0, 1))], 10, CHECK(1)],
    ['a word of 200 characters', [p(w('a'.repeat(200), 0, 1))], 10, null],
    ['a word of 201 characters', [p(w('a'.repeat(201), 0, 1))], 10, CHECK(1)],
    ['201 characters counting blanks', [p(w(` ${'a'.repeat(199)} `, 0, 1))], 10, CHECK(1)],
    ['a start of 0', [p(w('a', '0', '1'))], 10, null],
    ['an end equal to the start', [p(w('a', 1, 1))], 10, CHECK(1)],
    ['an end equal to the duration', [p(w('a', 1, 10))], 10, null],
    ['an end after the duration', [p(w('a', 1, 10.01))], 10, CHECK(1)],
    ['a blank start', [p(w('a', ' ', 1))], 10, CHECK(1)],
    ['a blank end', [p(w('a', 0, ''))], 10, CHECK(1)],
    ['a negative start', [p(w('a', -0.5, 1))], 10, CHECK(1)],
    ['a comma as decimal mark', [p(w('a', '0,5', 1))], 10, CHECK(1)],
    ['starts 1.0 then 0.9 in one passage', [p(w('a', '1.0', 2), w('b', 0.9, 2))], 10, ORDER(1)],
    ['a middle word ending after the last', [p(w('a', 0, 1), w('b', 1, 3), w('c', 2, 2.5))], 10, ORDER(1)],
    ['a passage starting before the previous one', [p(w('a', 2, 3)), p(w('b', 1.5, 4))], 10, ORDER(2)],
    ['a passage starting before the previous ends', [p(w('a', 1, 3)), p(w('b', 2, 4))], 10, null],
    ['equal starts across passages', [p(w('a', 1, 3)), p(w('b', 1, 2))], 10, null],
    ['12,001 words over the transcript', words(12001), 10, LIMIT],
    ['12,000 words', words(12000), 10, null],
    // Nine words of 200 and one more, joined by nine blanks.
    [
      '2,001 characters in a passage',
      [p(...Array.from({ length: 9 }, () => w('b'.repeat(200), 0, 1)), w('c'.repeat(192), 0, 1))],
      10,
      LIMIT,
    ],
    [
      '2,000 characters in a passage',
      [p(...Array.from({ length: 9 }, () => w('b'.repeat(200), 0, 1)), w(` ${'c'.repeat(191)} `, 0, 1))],
      10,
      null,
    ],
  ])('%s', (_name, passages, duration, message) => {
    // Given an `Error`, `toThrow` compares the whole message; a plain string would also match as a
    // part of a longer one.
    if (message) expect(() => reviewSegments(passages, duration)).toThrow(new Error(message));
    else expect(() => reviewSegments(passages, duration)).not.toThrow();
  });

  it('fails at the passage where the word count passes the limit', () => {
    const full = words(12000);
    // The blank word is also word 12,001, but each word is checked before the total is, so the
    // message names passage 13.
    expect(() => reviewSegments([...full, p(w('', 0, 1))], 10)).toThrow(CHECK(13));
    // Passage 13 takes the total to 12,001 and throws there, so the empty passage 14 is never
    // reached.
    expect(() => reviewSegments([...full, p(w('a', 0, 1)), p()], 10)).toThrow(LIMIT);
  });

  it('saves words without their surrounding blanks and times as numbers', () => {
    expect(reviewSegments([p(w(' lamp ', ' 0.5', '1.25 '))], 5)).toEqual([
      { words: [{ word: 'lamp', start: 0.5, end: 1.25 }] },
    ]);
  });
});

/**
 * The second segment has no `words`, which the type would not let pass as written; it shows how
 * incomplete stored data is handled.
 */
const version: TranscriptRecord = {
  key: 'abcdef1234',
  revision: 2,
  body: {
    source: { asset_id: 'voice', sha256: 'f'.repeat(64) },
    timing: { segments: [{ words: [{ word: 'The', start: 0.2, end: 0.4 }] }, {} as never] },
  },
};

describe('transcriptEdit', () => {
  it('gives one passage per segment with times as their shortest text', () => {
    // The segment without words still gives a passage, an empty one, so passages keep the
    // positions of their segments.
    expect(transcriptEdit(version)).toEqual([p(w('The', '0.2', '0.4')), p()]);
    expect(transcriptEdit({ ...version, body: {} })).toEqual([]);
  });
});

describe('transcript stores', () => {
  const KEY = transcriptDraftKey('acc-1', { project: 'harbour', key: 'dusk' });
  const REQUEST_KEY = `${KEY}:request`;
  const queue: TranscriptRequest = {
    kind: 'queue',
    body: { request_id: 'r-1', asset_id: 'voice', expected_revision: 3, lyrics: '' },
  };
  // Takes segments of any shape, so the tests can build malformed review requests as well as valid
  // ones.
  const review = (segments: unknown): unknown => ({
    kind: 'review',
    key: 'abc',
    body: { request_id: 'r-2', expected_revision: 1, expected_film_revision: 3, reviewed: true, segments },
  });

  it('keys the draft by account and film, and the request beside it', async () => {
    // The parts are joined as a JSON array, whose quoting keeps them apart whatever characters the
    // ids contain.
    expect(KEY).toBe('vemi.studio.transcript.v1.["acc-1","harbour","dusk"]');
    // Both stores are given the same key. The request store adds its own suffix, so neither write
    // replaces the other.
    await transcriptRequests.write(KEY, queue);
    await transcriptRecovery.write(KEY, {
      filmRevision: 3,
      transcript: version,
      segments: transcriptEdit(version),
    });
    expect(JSON.parse(fakeStorage.data.get(REQUEST_KEY)!)).toEqual(queue);
    await expect(transcriptRequests.read(KEY)).resolves.toEqual(queue);
    await expect(transcriptRecovery.read(KEY)).resolves.toMatchObject({ filmRevision: 3 });
    await transcriptRequests.clear(KEY);
    expect(fakeStorage.data.has(REQUEST_KEY)).toBe(false);
    // Clearing the request once it is settled must leave the user's edited draft in place.
    expect(fakeStorage.data.has(KEY)).toBe(true);
  });

  it('reads back a review request that passes the review rules', async () => {
    // An end at exactly 600 s is accepted, because a stored review is checked against the longest
    // source allowed.
    const stored = review([{ words: [{ word: 'a', start: 0, end: 600 }] }]);
    fakeStorage.data.set(REQUEST_KEY, JSON.stringify(stored));
    await expect(transcriptRequests.read(KEY)).resolves.toEqual(stored);
  });

  // Each record is valid apart from the fault in its name. The undefined `lyrics` disappears in
  // `JSON.stringify`, so that record is stored without the field. An empty segment list is fine in
  // itself, which leaves `reviewed: 'yes'` as the only reason for that refusal.
  it.each([
    ['a queue request with an empty request id', { ...queue, body: { ...queue.body, request_id: '' } }],
    ['a queue request without lyrics', { ...queue, body: { ...queue.body, lyrics: undefined } }],
    ['a review whose segments end after 600 s', review([{ words: [{ word: 'a', start: 0, end: 600.5 }] }])],
    ['a review with times as text', review([{ words: [{ word: 'a', start: '0', end: '1' }] }])],
    [
      'a review not marked reviewed',
      {
        ...(review([]) as object),
        body: {
          request_id: 'x',
          expected_revision: 1,
          expected_film_revision: 1,
          reviewed: 'yes',
          segments: [],
        },
      },
    ],
    ['another kind', { ...queue, kind: 'cancel' }],
  ])('reports %s as unreadable and keeps it stored', async (_name, record) => {
    const text = JSON.stringify(record);
    fakeStorage.data.set(REQUEST_KEY, text);
    await expect(transcriptRequests.read(KEY)).rejects.toThrow(
      'This pending transcript request is unreadable. It is preserved; reload to discard it.',
    );
    // Compared as text, so even rewriting the same record in another form would fail.
    expect(fakeStorage.data.get(REQUEST_KEY)).toBe(text);
  });

  // Drafts hold times as text, so here a number is the fault; in a review request it is the other
  // way round.
  it.each([
    ['a fractional film revision', { filmRevision: 1.5, transcript: version, segments: [] }],
    ['a version without a key', { filmRevision: 1, transcript: { revision: 1 }, segments: [] }],
    [
      'a word time as a number',
      { filmRevision: 1, transcript: version, segments: [{ words: [{ word: 'a', start: 0, end: '1' }] }] },
    ],
  ])('reports a draft with %s as unreadable and keeps it stored', async (_name, record) => {
    const text = JSON.stringify(record);
    fakeStorage.data.set(KEY, text);
    await expect(transcriptRecovery.read(KEY)).rejects.toThrow(
      'This transcript draft is unreadable. It is preserved; reload to discard it.',
    );
    expect(fakeStorage.data.get(KEY)).toBe(text);
  });
});
