import { captionPayload, typedNumber, type CaptionDraft } from './captions';
import {
  changeClips,
  raisedVersion,
  savedTimeline,
  type ClipTiming,
  type MainClip,
  type TimelineDocument,
} from './document';
import type { TimelineDraftRecord } from './recovery';
import type { LibraryAsset } from '@/studio/film/libraryAsset';
import type { FilmRecord } from '@/studio/film/model';

export const TIMES_MISSING = 'Enter both In and Out times in seconds.';
export const NO_LIBRARY_REFERENCE = 'This video has no library reference.';
export const VIDEO_NOT_READY = 'Choose a processed video with a measured duration.';

export type ClipTimings = Record<string, ClipTiming>;

// A text left as a stored number wrote it keeps that number exactly; any other text must be a typed number.
const typedTime = (text: string, stored: number) =>
  text === String(stored) ? stored : (typedNumber(text) ?? Number.NaN);

/** The cut as it would be saved: typed clip times applied, the caption draft turned into saved captions. */
export function materializeCut(
  edit: TimelineDocument,
  timing: ClipTimings,
  captions?: CaptionDraft,
): TimelineDocument {
  let cut = edit;
  if (Object.keys(timing).length) {
    const clips = edit.clips.map((clip) => {
      const typed = timing[clip.id];
      if (!typed) return clip;
      if (!typed.in.trim() || !typed.out.trim()) throw new Error(TIMES_MISSING);
      return { ...clip, in: typedTime(typed.in, clip.in), out: typedTime(typed.out, clip.out) };
    });
    cut = changeClips(edit, clips);
  }
  if (captions)
    cut = { ...cut, version: raisedVersion(cut, 9), caption_version: 1, captions: captionPayload(captions) };
  return cut;
}

const sameDocument = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** The saved cut of a film, or null when it cannot be edited here. */
export function savedOrNull(film: FilmRecord): TimelineDocument | null {
  try {
    return savedTimeline(film);
  } catch {
    return null;
  }
}

/** Whether the editor holds anything the account copy does not. */
export function cutDirty(
  edit: TimelineDocument,
  saved: TimelineDocument | null,
  timing: ClipTimings,
  captions?: CaptionDraft,
): boolean {
  return captions !== undefined || Object.keys(timing).length > 0 || !sameDocument(edit, saved);
}

// Key order is not part of a cut: a copy and the stored cut compare by content.
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.keys(value)
      .sort()
      .map((key) => [key, canonical((value as Record<string, unknown>)[key])]),
  );
}

function heldCut(stored: TimelineDraftRecord): TimelineDocument | null {
  try {
    return materializeCut(stored.edit, stored.timing ?? {}, stored.captions);
  } catch {
    return null;
  }
}

/**
 * A device copy taken from an older revision than the film opened now that holds nothing of its own:
 * either no edit against its base, or just the cut the film holds now (a save whose answer came back
 * before the device was written). Restoring it would only bring back an outdated base.
 */
export function outdatedCleanDraft(stored: TimelineDraftRecord, film: FilmRecord): boolean {
  if (stored.base.revision >= film.revision) return false;
  if (!cutDirty(stored.edit, savedOrNull(stored.base), stored.timing ?? {}, stored.captions)) return true;
  const held = heldCut(stored);
  const now = savedOrNull(film);
  return held !== null && now !== null && sameDocument(canonical(held), canonical(now));
}

/** The two clips at `index` and `index + by` swapped. */
export function swapped(clips: MainClip[], index: number, by: -1 | 1): MainClip[] {
  const next = [...clips];
  [next[index], next[index + by]] = [next[index + by], next[index]];
  return next;
}

/** A main clip's effect stack replaced; an applied stack, even an empty one, needs level 17. */
export function clipEffectsApplied(
  edit: TimelineDocument,
  clipId: string,
  effects: unknown[],
): TimelineDocument {
  const changed = changeClips(
    edit,
    edit.clips.map((clip) => (clip.id === clipId ? { ...clip, effects } : clip)),
  );
  return { ...changed, version: raisedVersion(changed, 17), effects_version: 1 };
}

/** Why a library item cannot become a main clip, or null when it can. */
export function unusableVideo(asset: LibraryAsset): string | null {
  const ok =
    asset.state === 'ready' &&
    typeof asset.mime === 'string' &&
    asset.mime.startsWith('video/') &&
    typeof asset.duration === 'number' &&
    Number.isFinite(asset.duration) &&
    asset.duration !== 0;
  return ok ? null : VIDEO_NOT_READY;
}

/** The known assets with one put in, an empty thumbnail digest dropped. */
export function withAsset(known: LibraryAsset[], asset: LibraryAsset): LibraryAsset[] {
  const entry = { ...asset };
  if (entry.thumbnail_sha === '') delete entry.thumbnail_sha;
  return [...known.filter((item) => item.id !== asset.id), entry];
}

/** The frame aspect the visual layers are drawn at. */
export function cutAspect(film: FilmRecord): number {
  const aspect = film.body?.aspect;
  return aspect === '9:16' ? 0.5625 : aspect === '1:1' ? 1 : 16 / 9;
}
