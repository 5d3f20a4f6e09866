import { isObject } from '@/core/isObject';
import type { FilmRecord } from '@/studio/film/model';

/** One clip of the main track; fields the phone does not know travel along. */
export type MainClip = {
  id: string;
  asset_id: string;
  name?: string;
  /** Start in the source, plain seconds (not put on frames). */
  in: number;
  out: number;
  audio_muted?: boolean;
  /** Read only. */
  audio_gain?: number;
  /** Read only. */
  sha256?: string;
  /** The clip's effect stack; its shape is checked by the effects editor. */
  effects?: unknown[];
  [field: string]: unknown;
};

/** Flags of the main track set by the website editor; never written here. */
export type MainTrackFlags = {
  locked?: boolean;
  audio_muted?: boolean;
  [field: string]: unknown;
};

/**
 * A film's cut as stored in the film body. Only the top level and the main track are checked here;
 * layers, audio tracks and captions are checked by their own editors and otherwise travel unchanged.
 */
export type TimelineDocument = {
  /** Feature level; never lowered by a writer. */
  version: number;
  clips: MainClip[];
  /** The soundtrack as placed in the cut; read only beyond the empty cut's null. */
  audio: Record<string, unknown> | null;
  main_track?: MainTrackFlags;
  source_audio?: boolean | null;
  audio_tracks?: unknown[];
  video_tracks?: unknown[];
  /** The cut's `CaptionSet`; what the server stored may be of any shape until `captionDraft` vouches for it. */
  captions?: unknown;
  caption_version?: 1;
  effects_version?: 1;
  [field: string]: unknown;
};

/** The In and Out texts typed for one main clip. */
export type ClipTiming = { in: string; out: string };

export const MAIN_CLIP_LIMIT = 200;

export const TIMELINE_UNEDITABLE =
  'This timeline cannot be edited here. Its saved data has not been changed.';
export const MAIN_TRACK_LOCKED = 'The main track is locked. Unlock it in the website editor first.';
export const CLIP_TIMING_INVALID =
  'Check clip timing: Out must be after In and every clip must have a unique identity.';

export function emptyTimeline(): TimelineDocument {
  return { version: 1, clips: [], audio: null };
}

function validClip(clip: unknown): clip is MainClip {
  return (
    isObject(clip) &&
    typeof clip.id === 'string' &&
    typeof clip.asset_id === 'string' &&
    typeof clip.in === 'number' &&
    typeof clip.out === 'number' &&
    Number.isFinite(clip.in) &&
    Number.isFinite(clip.out) &&
    clip.in >= 0 &&
    clip.out > clip.in
  );
}

/** The structure the phone needs of a cut; nothing else is inspected. */
export function validTimeline(value: unknown): value is TimelineDocument {
  if (!isObject(value) || !Number.isInteger(value.version)) return false;
  const { clips } = value;
  if (!Array.isArray(clips) || clips.length > MAIN_CLIP_LIMIT) return false;
  const ids = new Set<string>();
  for (const clip of clips) {
    if (!validClip(clip) || ids.has(clip.id)) return false;
    ids.add(clip.id);
  }
  return 'audio' in value && (value.audio === null || isObject(value.audio));
}

/** The cut to edit of a film: the empty cut when none is stored, the stored one when it can be vouched for. */
export function savedTimeline(film: FilmRecord): TimelineDocument {
  const body = isObject(film.body) ? film.body : {};
  if (!('timeline' in body) || body.timeline === undefined) return emptyTimeline();
  if (validTimeline(body.timeline)) return body.timeline;
  throw new Error(TIMELINE_UNEDITABLE);
}

export function trackLocked(timeline: TimelineDocument): boolean {
  return isObject(timeline.main_track) && timeline.main_track.locked === true;
}

/** The cut with its main track replaced; refused on a locked track or a list that fails the check. */
export function changeClips(timeline: TimelineDocument, clips: MainClip[]): TimelineDocument {
  if (trackLocked(timeline)) throw new Error(MAIN_TRACK_LOCKED);
  const next = { ...timeline, clips };
  if (!validTimeline(next)) throw new Error(CLIP_TIMING_INVALID);
  return next;
}

/** The larger of the cut's feature level and the one a change needs. */
export function raisedVersion(timeline: TimelineDocument, level: number): number {
  return Math.max(timeline.version, level);
}
