/*
 * Pins down the request each studioTimeline call sends: method, address, body and CSRF token. A
 * recorder takes the place of fetch around each test, so a row runs its call and compares what was
 * recorded with the expected values. Replies are not examined.
 */
import { recordFetch } from '@/testing/recordedFetch';

import { studioTimeline } from './client';

/**
 * The project "p/1" and the key "f?2" hold characters that would otherwise split the path or start
 * a query, so these rows also prove the encoding.
 */
const PATH = 'https://vemi.test/v1/studio/authoring/projects/p%2F1/films/f%3F2/timeline';
const film = { project: 'p/1', key: 'f?2', revision: 7, body: {} };
const cut = { version: 1, clips: [], audio: null };
/**
 * The label is an extra field that must not reach the body expected for importCaptions.
 */
const source = {
  source_kind: 'main_clip',
  clip_id: 'c1',
  track_id: null,
  transcript_key: 't1',
  transcript_revision: 3,
  label: 'not sent',
};

describe('studioTimeline calls', () => {
  let fetched: ReturnType<typeof recordFetch>;
  beforeEach(() => {
    fetched = recordFetch();
  });
  afterEach(() => fetched.restore());

  // Calls are wrapped in functions because the table is built before beforeEach installs the
  // recorder. A token of null marks the reads, which are called without one.
  it.each<[string, () => Promise<unknown>, string, string, unknown, string | null]>([
    [
      'save',
      () => studioTimeline.save(film, cut, 'T'),
      'PUT',
      PATH,
      { expected_revision: 7, timeline: cut },
      'T',
    ],
    [
      'importStoryboard',
      () => studioTimeline.importStoryboard(film),
      'GET',
      `${PATH}/from-storyboard?expected_revision=7`,
      undefined,
      null,
    ],
    [
      'importSubtitle',
      () =>
        studioTimeline.importSubtitle(film, cut, { content: 'WEBVTT', format: 'vtt' }, 'replace', -2.5, 'T'),
      'POST',
      `${PATH}/captions/from-file`,
      {
        expected_revision: 7,
        timeline: cut,
        content: 'WEBVTT',
        format: 'vtt',
        mode: 'replace',
        offset: -2.5,
      },
      'T',
    ],
    [
      'exportSubtitle with an end',
      () => studioTimeline.exportSubtitle(film, 'srt', 2, 12.5),
      'GET',
      `${PATH}/captions/export?expected_revision=7&format=srt&lead_in=2&trailer_seconds=12.5`,
      undefined,
      null,
    ],
    [
      'exportSubtitle without an end',
      () => studioTimeline.exportSubtitle(film, 'vtt', 0),
      'GET',
      `${PATH}/captions/export?expected_revision=7&format=vtt&lead_in=0`,
      undefined,
      null,
    ],
    [
      'importCaptions',
      () => studioTimeline.importCaptions(film, cut, source, 'T'),
      'POST',
      `${PATH}/captions/from-transcript`,
      {
        expected_revision: 7,
        timeline: cut,
        source_kind: 'main_clip',
        clip_id: 'c1',
        track_id: null,
        transcript_key: 't1',
        transcript_revision: 3,
      },
      'T',
    ],
  ])('%s', async (_, call, method, url, body, csrf) => {
    await call();
    const [sent] = fetched.calls;
    // Checked before the fields are read, so a call that sent nothing fails here and not on an
    // undefined request.
    expect(fetched.calls).toHaveLength(1);
    // The question mark is added only when there is a query, so the save row compares against the
    // bare path.
    expect([
      sent.method,
      `https://vemi.test${sent.path}${sent.query ? `?${sent.query}` : ''}`,
      sent.body,
      sent.csrf,
    ]).toEqual([method, url, body, csrf]);
  });
});
