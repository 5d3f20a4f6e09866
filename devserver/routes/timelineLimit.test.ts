/*
 * Builds a timeline filled to the limits the studio code exports and sends it to the service,
 * which has to store and return it unchanged. The builders nest: largestTimeline asks visualClip
 * and fullStack for parts, then passes the document from one change function to the next. The
 * parts go through the studio's own payload functions, so the result has the shape those produce.
 * A second request, with an oversized body and no session, checks that size is refused first.
 */
import { ORIGIN, request } from '@/core/server';
import {
  AUDIO_CLIP_LIMIT,
  AUDIO_TRACK_LIMIT,
  changeAudioTracks,
  type AudioTrack,
} from '@/studio/timeline/audio';
import {
  CAPTION_CUE_LIMIT,
  CAPTION_TEXT_LIMIT,
  captionPayload,
  type CaptionDraftCue,
} from '@/studio/timeline/captions';
import {
  changeClips,
  MAIN_CLIP_LIMIT,
  validTimeline,
  type TimelineDocument,
} from '@/studio/timeline/document';
import {
  EFFECT_LIMIT,
  effectCatalog,
  effectPayload,
  KEYFRAME_LIMIT,
  keyframePayload,
  type EffectKeyframe,
  type NumberParameterSpec,
  type TimelineEffect,
} from '@/studio/timeline/effects';
import {
  changeVisualTracks,
  MOTION_KEYFRAME_LIMIT,
  motionDraft,
  VISUAL_CLIP_LIMIT,
  VISUAL_TRACK_LIMIT,
  type VisualClip,
  type VisualTrack,
} from '@/studio/timeline/visual';
import { installService, signInDemo } from '@/testing/service';

import { JSON_LIMIT } from '../app';
import { DEMO_FILM_PROJECT } from '../fixtures/films';

// The largest cut the phone makes and saves: every list at its limit, every text at its longest, and
// every number written with all its digits.
const NAME = 'n'.repeat(255);
let serial = 0;
/**
 * The counter is never reset, so no two parts of the document share an id. The first call gives a
 * last group of 000000000001.
 */
const id = () => `00000000-0000-4000-8000-${String((serial += 1)).padStart(12, '0')}`;
/**
 * Adds about 1.2e-10, so 1 becomes roughly 1.00000000012: the position hardly moves, but its JSON
 * text takes many more characters.
 */
const digits = (n: number) => n + 0.123456789012345 * 1e-9;

/** The catalog's effect with the most number parameters, every one animated by 32 keyframes. */
function fullStack(): TimelineEffect[] {
  // Sorts by the count of number parameters, highest first, and takes the top entry; effects with
  // equal counts keep their catalog order.
  const [type, specs] = Object.entries(effectCatalog).sort(
    ([, a], [, b]) =>
      Object.values(b).filter((s) => s.kind === 'number').length -
      Object.values(a).filter((s) => s.kind === 'number').length,
  )[0];
  return Array.from({ length: EFFECT_LIMIT }, () => {
    const effect = { id: id(), type, enabled: true, params: {} as Record<string, unknown>, keyframes: {} };
    const keyframes: Record<string, EffectKeyframe[]> = {};
    for (const [name, spec] of Object.entries(specs)) {
      effect.params[name] = spec.default;
      if (spec.kind !== 'number') continue;
      const { min, max } = spec as NumberParameterSpec;
      // An odd number of 24ths is never whole, so each time keeps a long fraction: k = 0 gives
      // -86400 + 1/24, about -86399.9583. Times rise by 1/12. The value lies about 98.8% of the
      // way from min to max, so it stays in the parameter's range.
      keyframes[name] = keyframePayload(
        Array.from({ length: KEYFRAME_LIMIT }, (_, k) => ({
          at: String(-86400 + (k * 2 + 1) / 24),
          value: String(min + (max - min) * 0.987654321012345),
          easing: 'ease_in_out',
        })),
        spec as NumberParameterSpec,
      );
    }
    return { ...effect, keyframes };
  }).map((effect) => effectPayload([{ effect, fields: {} }])[0]);
}

function visualClip(n: number): VisualClip {
  const clip: VisualClip = {
    id: id(),
    kind: 'video',
    asset_id: id(),
    name: NAME,
    in: digits(1),
    out: digits(2),
    at: digits(n),
    x: 0.123456789012345,
    y: 0.123456789012345,
    width: 0.5,
    height: 0.5,
    opacity: 0.987654321012345,
    blend: 'difference',
    fade_in: 0.123456789012345,
    fade_out: 0.123456789012345,
    flip_x: true,
    flip_y: true,
    effects: fullStack(),
  };
  // Each keyframe moves x and y by another 0.001, so no two are alike.
  clip.animation = {
    window: { offset: 0, length: 600 },
    keyframes: Array.from({ length: MOTION_KEYFRAME_LIMIT }, (_, k) => ({
      at: k / 24,
      x: 0.123456789012345 + k / 1000,
      y: 0.123456789012345 + k / 1000,
      width: 0.5,
      height: 0.5,
      opacity: 0.987654321012345,
      easing: 'ease_in_out',
    })),
  };
  motionDraft(clip);
  return clip;
}

function largestTimeline(): TimelineDocument {
  let timeline: TimelineDocument = { version: 1, clips: [], audio: null };
  timeline = changeClips(
    timeline,
    Array.from({ length: MAIN_CLIP_LIMIT }, () => ({
      id: id(),
      asset_id: id(),
      name: NAME,
      in: digits(1),
      out: digits(600),
      audio_muted: true,
      effects: fullStack(),
    })),
  );
  // Dividing the clip limit by the track limit makes the total reach VISUAL_CLIP_LIMIT exactly.
  // Clip n of track t starts near t * 30 + n and runs for about 1, so track 1's third clip covers
  // 32 to 33 and neighbours on a track meet end to end.
  const tracks: VisualTrack[] = Array.from({ length: VISUAL_TRACK_LIMIT }, (_, t) => ({
    id: id(),
    name: NAME,
    hidden: false,
    clips: Array.from({ length: VISUAL_CLIP_LIMIT / VISUAL_TRACK_LIMIT }, (_, n) => visualClip(t * 30 + n)),
  }));
  timeline = changeVisualTracks(timeline, tracks);
  const audio: AudioTrack[] = Array.from({ length: AUDIO_TRACK_LIMIT }, (_, t) => ({
    id: id(),
    name: NAME,
    gain: 0.987654321012345,
    muted: false,
    solo: false,
    clips: Array.from({ length: AUDIO_CLIP_LIMIT / AUDIO_TRACK_LIMIT }, (_, n) => ({
      id: id(),
      asset_id: id(),
      name: NAME,
      in: digits(1),
      out: digits(2),
      at: digits(t * 60 + n),
      gain: 0.987654321012345,
      fade_in: 0.123456789012345,
      fade_out: 0.123456789012345,
    })),
  }));
  timeline = changeAudioTracks(timeline, audio);
  // Cue n runs from 2n to 2n + 1, so cue 3 covers 6 to 7 and a gap of 1 follows it. The two lines
  // and their newline add up to CAPTION_TEXT_LIMIT: (limit / 2 - 1) + 1 + limit / 2.
  const cues: CaptionDraftCue[] = Array.from({ length: CAPTION_CUE_LIMIT }, (_, n) => ({
    id: id(),
    in: String(n * 2),
    out: String(n * 2 + 1),
    text: 'w'.repeat(CAPTION_TEXT_LIMIT / 2 - 1) + '\n' + 'w'.repeat(CAPTION_TEXT_LIMIT / 2),
  }));
  const captions = captionPayload({ enabled: true, position: 'bottom', size: 0.05, style: 'box', cues });
  return { ...timeline, captions, caption_version: 1, version: Math.max(timeline.version, 17) };
}

const CUT = `/v1/studio/authoring/projects/${DEMO_FILM_PROJECT}/films/timeline-empty/timeline`;

let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
});
afterEach(() => service.restore());

describe('the largest cut the phone makes', () => {
  it('is saved whole', async () => {
    const timeline = largestTimeline();
    // Checked before sending, so a document the studio itself rejects fails here and not as a
    // puzzling save error.
    expect(validTimeline(timeline)).toBe(true);
    const csrf = await signInDemo('creator');
    const saved = await request(CUT, {
      method: 'PUT',
      body: { expected_revision: 2, timeline },
      csrf,
    });
    // Compares the whole document, so a dropped entry, a shortened text or a rounded number fails
    // the test.
    expect(saved.body.timeline).toEqual(timeline);
  });

  it('is refused 413 signed out, before it is read', async () => {
    // The pad alone is JSON_LIMIT characters long, so the JSON around it takes the body over the
    // limit. Nobody has signed in, so a 413 instead of a 401 shows that size is checked before the
    // session.
    const answer = await fetch(`${ORIGIN}${CUT}`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ expected_revision: 2, timeline: { clips: [], pad: 'x'.repeat(JSON_LIMIT) } }),
    });
    expect(answer.status).toBe(413);
  });
});
