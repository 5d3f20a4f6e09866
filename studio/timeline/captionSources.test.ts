/*
 * Checks which transcripts captionSources offers for a cut, in which order and under which labels.
 * The base cut has three audible sources, a soundtrack, a main clip and a layer clip, with one
 * matching transcript each. Each case then changes the cut or the transcript list and compares the
 * offers left, mostly by label, since the label names both the source and its version number.
 */
import { captionSources } from './captionSources';
import type { TimelineDocument } from './document';

/**
 * The defaults pass the human-review filter. extra is spread last into the body, so a case can
 * overwrite reviewed_by or timing to make a transcript fail it.
 */
const reviewed = (key: string, revision: number, asset: string, sha256?: string, extra = {}) => ({
  key,
  revision,
  body: {
    reviewed_by: 'creator',
    timing: { timing_source: 'human_review' },
    source: { asset_id: asset, ...(sha256 ? { sha256 } : {}) },
    ...extra,
  },
});

const layer = (extra = {}) => ({
  id: 'L1',
  name: 'Music',
  gain: 1,
  muted: false,
  solo: false,
  clips: [{ id: 'A1', asset_id: 'song', name: '', gain: 1, in: 0, out: 5, at: 0, fade_in: 0, fade_out: 0 }],
  ...extra,
});

/**
 * Only the soundtrack carries a digest here. The main clip and the layer clip have none, so they
 * match transcripts by asset alone.
 */
const cut = (extra: Partial<TimelineDocument> = {}): TimelineDocument => ({
  version: 2,
  clips: [{ id: 'V1', asset_id: 'take', in: 0, out: 4, name: 'Pier' }],
  audio: { asset_id: 'score', sha256: 'aa' },
  source_audio: true,
  audio_tracks: [layer()],
  ...extra,
});

/**
 * The song transcript has digest 'ff' and is still offered, because clip A1 has no digest to
 * compare it with.
 */
const transcripts = [
  reviewed('t-score', 3, 'score', 'aa'),
  reviewed('t-take', 1, 'take'),
  reviewed('t-song', 2, 'song', 'ff'),
];

const labels = (timeline: TimelineDocument, list: unknown[] = transcripts) =>
  captionSources(timeline, list).map((offer) => offer.label);

describe('captionSources', () => {
  it('offers soundtrack, main clips and layer clips in that order, with their identities', () => {
    // The version in the label counts the matches of one source, so revision 3 of t-score is still
    // version 1. In the id, the layer and clip slots stay empty for a soundtrack, which gives the
    // three colons in a row.
    expect(captionSources(cut(), transcripts)).toEqual([
      {
        source_kind: 'soundtrack',
        transcript_key: 't-score',
        transcript_revision: 3,
        label: 'Soundtrack · reviewed version 1',
        id: 'soundtrack:::t-score:3',
      },
      {
        source_kind: 'video',
        clip_id: 'V1',
        transcript_key: 't-take',
        transcript_revision: 1,
        label: 'Clip 1 · Pier · reviewed version 1',
        id: 'video::V1:t-take:1',
      },
      {
        source_kind: 'audio',
        clip_id: 'A1',
        track_id: 'L1',
        transcript_key: 't-song',
        transcript_revision: 2,
        label: 'Music · Audio 1 · reviewed version 1',
        id: 'audio:L1:A1:t-song:2',
      },
    ]);
  });

  // Each change replaces whole top-level fields of the base cut, so an undefined source_audio
  // overrides the true set there. A missing gain means silence for a layer, while the soundtrack
  // and main clips without one count as 1.
  it.each<[string, Partial<TimelineDocument>, string[]]>([
    [
      'a soloed layer leaves only the soloed layers',
      { audio_tracks: [layer({ solo: true }), layer({ id: 'L2', clips: [] })] },
      ['Music · Audio 1 · reviewed version 1'],
    ],
    [
      'a muted main track silences soundtrack and clips, not the layers',
      { main_track: { audio_muted: true } },
      ['Music · Audio 1 · reviewed version 1'],
    ],
    [
      'source_audio absent beside a soundtrack: no main clips',
      { source_audio: undefined },
      ['Soundtrack · reviewed version 1', 'Music · Audio 1 · reviewed version 1'],
    ],
    [
      'source_audio absent without a soundtrack: main clips heard',
      { source_audio: undefined, audio: null },
      ['Clip 1 · Pier · reviewed version 1', 'Music · Audio 1 · reviewed version 1'],
    ],
    [
      'a silent soundtrack, a muted clip and a muted layer',
      {
        audio: { asset_id: 'score', sha256: 'aa', gain: 0 },
        clips: [{ id: 'V1', asset_id: 'take', in: 0, out: 4, audio_muted: true }],
        audio_tracks: [layer({ muted: true })],
      },
      [],
    ],
    [
      'a layer without a gain',
      { audio_tracks: [layer({ gain: undefined })] },
      ['Soundtrack · reviewed version 1', 'Clip 1 · Pier · reviewed version 1'],
    ],
  ])('%s', (_case, change, expected) => {
    expect(labels(cut(change))).toEqual(expected);
  });

  it('numbers reviewed versions in the workspace order and offers only human-reviewed ones', () => {
    // The second entry has no reviewer and the third has another timing source. Both are skipped
    // without using up a number, so 'old' becomes version 2 and not 4.
    const list = [
      reviewed('new', 5, 'take'),
      reviewed('draft', 4, 'take', undefined, { reviewed_by: undefined }),
      reviewed('machine', 3, 'take', undefined, { timing: { timing_source: 'alignment' } }),
      reviewed('old', 2, 'take'),
    ];
    expect(
      captionSources(cut({ audio: null, audio_tracks: [] }), list).map((offer) => offer.transcript_key),
    ).toEqual(['new', 'old']);
    expect(labels(cut({ audio: null, audio_tracks: [] }), list)).toEqual([
      'Clip 1 · Pier · reviewed version 1',
      'Clip 1 · Pier · reviewed version 2',
    ]);
  });

  it('matches a transcript of another digest only for a source without one', () => {
    // The soundtrack's digest 'aa' rules out a transcript made from 'bb'; once the soundtrack has
    // no digest, the same asset id is enough.
    const list = [reviewed('other', 1, 'score', 'bb')];
    expect(labels(cut({ audio_tracks: [] }), list)).toEqual([]);
    expect(labels(cut({ audio: { asset_id: 'score' }, audio_tracks: [] }), list)).toEqual([
      'Soundtrack · reviewed version 1',
    ]);
  });
});
