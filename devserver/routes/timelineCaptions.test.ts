/*
 * Checks caption imports from subtitle files and reviewed transcripts, and the subtitle export,
 * against one seeded film. The imports work on the cut sent in the request, so those tests pass
 * their captions in the body and read the result from the answer. The export works on the stored
 * cut, so its tests write captions into the database first. Each test gets a newly installed
 * service and signs in for itself.
 */
import { request } from '@/core/server';
import { installService, refusalOf, signInDemo } from '@/testing/service';

import {
  CAPTION_FILM_BODY,
  CAPTION_LAYER_AUDIO,
  SUBTITLE_SRT,
  SUBTITLE_VTT,
  subtitleOfSize,
} from '../fixtures/subtitles';

const TIMELINE = '/v1/studio/authoring/projects/harbour/films/pier-captions/timeline';
/**
 * The revision the film is seeded with; a request with another number is answered with 409.
 */
const REVISION = 3;

let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
});
afterEach(() => service.restore());

type Cue = { id: string; in: number; out: number; text: string };
type Answer = {
  captions: { cues: Cue[]; size: number };
  added: number;
  replaced?: number;
  warnings?: string[];
};

/**
 * The text defaults to the id, which keeps cues short where their wording does not matter.
 */
const cue = (id: string, start: number, end: number, text = id): Cue => ({ id, in: start, out: end, text });
/**
 * The size of 0.05 differs from the route's default of 0.045, so a test can tell a kept setting
 * from a filled-in one.
 */
const cut = (cues: Cue[] = []) => ({
  ...CAPTION_FILM_BODY.timeline,
  captions: { enabled: true, position: 'bottom', size: 0.05, style: 'box', cues },
});

/**
 * The given fields are spread last and override these defaults. Content has no default, so each
 * case supplies its own.
 */
function fromFile(csrf: string, fields: Record<string, unknown>) {
  return request<Answer>(`${TIMELINE}/captions/from-file`, {
    body: {
      expected_revision: REVISION,
      timeline: cut(),
      mode: 'append',
      offset: 0,
      format: 'srt',
      ...fields,
    },
    csrf,
  });
}

describe('caption import from a subtitle file', () => {
  it('reads SRT, strips tags and appends to the cut it was sent', async () => {
    const csrf = await signInDemo('creator');
    const answer = await fromFile(csrf, { content: SUBTITLE_SRT, timeline: cut([cue('old', 0, 0.5)]) });
    expect(answer.added).toBe(2);
    expect(answer.replaced).toBe(0);
    expect(answer.warnings).toEqual([]);
    expect(answer.captions.size).toBe(0.05);
    // The cue already in the cut stays first and the file's cues follow. The expected times are
    // unchanged by rounding because they already fall on frames: 2.5 s is frame 60 and 4.25 s is
    // frame 102.
    expect(answer.captions.cues.map(({ text, in: start, out }) => [text, start, out])).toEqual([
      ['old', 0, 0.5],
      ['The tide is turning.', 1, 2.5],
      ['Hold the line!', 3, 4.25],
    ]);
  });

  it('reads VTT with notes, settings and two lines; replaces and shifts on frames', async () => {
    const csrf = await signInDemo('creator');
    const answer = await fromFile(csrf, {
      content: SUBTITLE_VTT,
      format: 'vtt',
      mode: 'replace',
      offset: -1.01,
      timeline: cut([cue('a', 0, 1), cue('b', 1, 2)]),
    });
    // This counts the cues in the cut that was sent, a and b, not the cues read from the file.
    expect(answer.replaced).toBe(2);
    // 1 - 1.01 clamps to 0; 2.5 - 1.01 = 1.49 falls on frame 36.
    expect(answer.captions.cues.map(({ text, in: start, out }) => [text, start, out])).toEqual([
      ['Morning.', 0, 1],
      ['Two lines\nof caption.', 1.5, 3],
    ]);
  });

  it('warns of cues moved out of the film', async () => {
    const csrf = await signInDemo('creator');
    // The file's cues run 1 to 2.5 and 3 to 4.25. Shifted by 598, the first starts at 599 and is
    // cut at 600, so it stays; the second would start at 601, past the end, and is left out.
    const answer = await fromFile(csrf, { content: SUBTITLE_SRT, offset: 598 });
    expect(answer.added).toBe(1);
    expect(answer.warnings).toEqual(["1 cue outside the film's 600 seconds left out."]);
  });

  // Most cases break one rule and leave the other fields valid. The oversized file is one byte
  // past 131072, and 'hello' has no time line, so it is read as a block without a cue and the
  // import is refused rather than answered with nothing added.
  it.each([
    ['a stale revision', { expected_revision: 2, content: SUBTITLE_SRT }, 409],
    ['a file over 128 KiB', { content: subtitleOfSize(131073) }, 413],
    ['a VTT without its header', { content: SUBTITLE_SRT, format: 'vtt' }, 422],
    ['a file without cues', { content: 'hello\n' }, 422],
    ['an offset past 600', { content: SUBTITLE_SRT, offset: 600.5 }, 422],
    ['another mode', { content: SUBTITLE_SRT, mode: 'merge' }, 422],
  ])('refuses %s', async (_case, fields, status) => {
    const csrf = await signInDemo('creator');
    expect((await refusalOf(fromFile(csrf, fields)))?.[0]).toBe(status);
  });

  it('takes a file of exactly 128 KiB', async () => {
    const csrf = await signInDemo('creator');
    // The size limit is inclusive: 131072 bytes pass, and the table above shows 131073 refused.
    expect((await fromFile(csrf, { content: subtitleOfSize(131072) })).added).toBe(1);
  });
});

describe('caption import from a reviewed transcript', () => {
  // The default source is a clip on the main track, named by its id, with the transcript named by
  // key and revision together.
  const source = {
    source_kind: 'video',
    clip_id: 'clip-pier',
    transcript_key: 'transcript-pier-take',
    transcript_revision: 2,
  };
  const fromTranscript = (csrf: string, fields: Record<string, unknown>) =>
    request<Answer & { omitted_words: number }>(`${TIMELINE}/captions/from-transcript`, {
      body: { expected_revision: REVISION, timeline: cut(), ...source, ...fields },
      csrf,
    });

  it("makes cues of the main clip's words, leaving out those trimmed from the cut", async () => {
    const csrf = await signInDemo('creator');
    const answer = await fromTranscript(csrf, {});
    expect(answer.added).toBe(2);
    // Words outside the clip's in and out are not an error; they are left out and counted for the
    // answer.
    expect(answer.omitted_words).toBe(2);
    expect(answer.captions.cues.map((entry) => entry.text)).toEqual(['Morning on the pier.', 'Gulls again.']);
  });

  it("places an audio layer's words at the clip's start in the film", async () => {
    const csrf = await signInDemo('creator');
    const layer = {
      id: 'L1',
      name: 'Waves',
      gain: 1,
      muted: false,
      solo: false,
      clips: [
        { id: 'W1', asset_id: CAPTION_LAYER_AUDIO, in: 0, out: 20, at: 5, gain: 1, fade_in: 0, fade_out: 0 },
      ],
    };
    // The clip plays its source from 0 and sits at 5, so source times move by 5 seconds and speech
    // at about 0.5 s lands on 5.5 s. The expected end is written as 158 / 24 because the route
    // answers times as a frame number divided by 24.
    const answer = await fromTranscript(csrf, {
      timeline: { ...cut(), audio_tracks: [layer] },
      source_kind: 'audio',
      track_id: 'L1',
      clip_id: 'W1',
      transcript_key: 'transcript-shore-ambience',
      transcript_revision: 1,
    });
    expect(answer.captions.cues).toEqual([
      expect.objectContaining({ in: 5.5, out: 158 / 24, text: 'Hold the line!' }),
    ]);
  });

  // The transcript key in the second case is right and only its revision differs, which shows that
  // both must match.
  it.each([
    ['a stale revision', { expected_revision: 4 }, 409],
    ['an unknown transcript version', { transcript_revision: 1 }, 422],
    ['a clip not in the cut', { clip_id: 'gone' }, 422],
  ])('refuses %s', async (_case, fields, status) => {
    const csrf = await signInDemo('creator');
    expect((await refusalOf(fromTranscript(csrf, fields)))?.[0]).toBe(status);
  });
});

describe('subtitle export of the saved captions', () => {
  // Writes the cut straight into the store and leaves the revision alone, so the exports can still
  // ask for revision 3.
  async function savedWith(cues: Cue[]) {
    service.state.store.run(
      "UPDATE films SET body = ? WHERE project = 'harbour' AND key = 'pier-captions'",
      JSON.stringify({ ...CAPTION_FILM_BODY, timeline: cut(cues) }),
    );
  }
  const exported = (query: string) =>
    request<{ content: string; revision: number; lead_in: number }>(`${TIMELINE}/captions/export?${query}`);

  it('writes SRT and VTT with the lead-in, limited to the end', async () => {
    await signInDemo('creator');
    // The cues are saved in the wrong order on purpose: the export must sort them by start before
    // numbering. With a lead-in of 2, the cue from 1 to 2 is written as 3 to 4.
    await savedWith([cue('b', 3, 5, 'Second'), cue('a', 1, 2, 'First')]);
    await expect(exported('expected_revision=3&format=srt&lead_in=2')).resolves.toEqual({
      content: '1\n00:00:03,000 --> 00:00:04,000\nFirst\n\n2\n00:00:05,000 --> 00:00:07,000\nSecond\n',
      revision: 3,
      lead_in: 2,
    });
    // The end of 4 falls inside the second cue, so it is shortened from 5 to 4 and not dropped.
    const vtt = await exported('expected_revision=3&format=vtt&lead_in=0&trailer_seconds=4');
    expect(vtt.content).toBe(
      'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nFirst\n\n00:00:03.000 --> 00:00:04.000\nSecond\n',
    );
  });

  // A lead-in may be 0 to 15, while an end must be above 0. The last case uses the film as seeded,
  // without savedWith, so there are no cues to write.
  it.each([
    ['a stale revision', 'expected_revision=2&format=srt&lead_in=0', 409],
    ['a lead-in of 15.5', 'expected_revision=3&format=srt&lead_in=15.5', 422],
    ['an end of 0', 'expected_revision=3&format=srt&lead_in=0&trailer_seconds=0', 422],
    ['no saved captions', 'expected_revision=3&format=vtt&lead_in=0', 422],
  ])('refuses %s', async (_case, query, status) => {
    await signInDemo('creator');
    expect((await refusalOf(exported(query)))?.[0]).toBe(status);
  });
});

it("the layer audio of the captioning film is the library's ready shore ambience", async () => {
  // requireActual loads the real fixture even where a mock of that module is set up, so the id is
  // compared with the real library entry.
  const { STUDIO_MEDIA } = jest.requireActual<typeof import('../fixtures/studio')>('../fixtures/studio');
  expect(STUDIO_MEDIA.find((item) => item.id === CAPTION_LAYER_AUDIO)).toMatchObject({
    name: 'Shore ambience 14.wav',
    mime: 'audio/wav',
    duration: 9,
  });
});
