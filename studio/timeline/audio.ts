import { isObject } from '@/core/isObject';

import { typedNumber } from './captions';
import { raisedVersion, type TimelineDocument } from './document';

/** One audio clip of a layer; fields the phone does not know travel along. */
export type AudioClip = {
  id: string;
  /** The library asset played. */
  asset_id: string;
  name: string;
  /** Start within the source, seconds. */
  in: number;
  out: number;
  /** Start in the film, seconds. */
  at: number;
  /** 1 is 100 %. */
  gain: number;
  fade_in: number;
  fade_out: number;
  /** Set by other editors; clips added here have none. */
  sha256?: string;
  /** Inherited fades of a clip split elsewhere. */
  fade_window?: { offset: number; length: number };
  /** Volume automation made elsewhere, measured against the clip's range; carried unchanged. */
  gain_keyframes?: { at: number; [field: string]: unknown }[];
  [field: string]: unknown;
};

/** One audio layer of a cut. */
export type AudioTrack = {
  id: string;
  name: string;
  gain: number;
  muted: boolean;
  solo: boolean;
  /** Set in the website editor: clips and volume stay as they are here. */
  locked?: boolean;
  clips: AudioClip[];
  [field: string]: unknown;
};

export type AudioField = 'in' | 'out' | 'at' | 'gain' | 'fade_in' | 'fade_out';

/** The editable clip fields in their fixed order, with their labels. */
export const audioFields: readonly { key: AudioField; label: string }[] = [
  { key: 'in', label: 'Source in' },
  { key: 'out', label: 'Source out' },
  { key: 'at', label: 'Start in film' },
  { key: 'gain', label: 'Volume' },
  { key: 'fade_in', label: 'Fade in' },
  { key: 'fade_out', label: 'Fade out' },
];

export type AudioTexts = Record<AudioField, string>;

export const AUDIO_TRACK_LIMIT = 8;
export const AUDIO_CLIP_LIMIT = 400;
const SLACK = 0.000001;

export const AUDIO_LIMITS = 'Use at most eight audio tracks and 400 audio clips.';
export const AUDIO_IDENTITIES = 'Audio tracks and clips must have unique identities.';
export const AUDIO_NUMBERS = 'Enter a positive number or zero for every audio setting.';
export const AUDIO_TIMING = 'Keep at least 0.01 seconds of source audio and use valid timeline times.';
export const AUDIO_VOLUME = 'Audio volume must be between 0 and 4.';
export const AUDIO_SPLIT_FADES =
  'This split clip has inherited fades. Reset its fades before extending its range.';
export const AUDIO_FADES = 'Fades cannot exceed 30 seconds or the audio range.';
export const AUDIO_AUTOMATION =
  'This trim would remove volume automation. Adjust the automation on the website first.';

/** The cut's audio layers; a cut that never had one has none. */
export function audioTracks(timeline: TimelineDocument): AudioTrack[] {
  return Array.isArray(timeline.audio_tracks) ? (timeline.audio_tracks as AudioTrack[]) : [];
}

export function audioClipCount(tracks: readonly AudioTrack[]): number {
  return tracks.reduce((sum, track) => sum + (Array.isArray(track.clips) ? track.clips.length : 0), 0);
}

/** The cut with new audio layers; the first change makes `source_audio` explicit with its old meaning. */
export function changeAudioTracks(timeline: TimelineDocument, tracks: AudioTrack[]): TimelineDocument {
  if (tracks.length > AUDIO_TRACK_LIMIT || audioClipCount(tracks) > AUDIO_CLIP_LIMIT)
    throw new Error(AUDIO_LIMITS);
  const ids = new Set<unknown>();
  for (const id of tracks.flatMap((track) => [track.id, ...(track.clips ?? []).map((clip) => clip.id)])) {
    if (ids.has(id)) throw new Error(AUDIO_IDENTITIES);
    ids.add(id);
  }
  const sourceAudio =
    typeof timeline.source_audio === 'boolean' ? timeline.source_audio : timeline.audio === null;
  return {
    ...timeline,
    audio_tracks: tracks,
    version: raisedVersion(timeline, 2),
    source_audio: sourceAudio,
  };
}

/** The value of a clip field as its text field starts. */
export function audioText(clip: AudioClip, key: AudioField): string {
  const value = clip[key];
  return typeof value === 'number' ? String(value) : '';
}

/** A clip with the six typed numbers set; fails with the first problem met. */
export function audioClipEdit(clip: AudioClip, texts: AudioTexts): AudioClip {
  const next: AudioClip = { ...clip };
  for (const { key } of audioFields) {
    const value = typedNumber(texts[key]);
    if (value === null || value < 0) throw new Error(AUDIO_NUMBERS);
    next[key] = value;
  }
  const range = next.out - next.in;
  if (range < 0.01 || next.out > 86400 || next.at > 600) throw new Error(AUDIO_TIMING);
  if (next.gain > 4) throw new Error(AUDIO_VOLUME);
  const window = isObject(next.fade_window) ? next.fade_window : null;
  if (window && (window.offset - next.in > SLACK || window.offset + range - window.length > SLACK))
    throw new Error(AUDIO_SPLIT_FADES);
  const fadeLimit = Math.min(30, window ? window.length : range);
  if (next.fade_in > fadeLimit || next.fade_out > fadeLimit) throw new Error(AUDIO_FADES);
  const keyframes = Array.isArray(next.gain_keyframes) ? next.gain_keyframes : [];
  if (keyframes.some((frame) => isObject(frame) && typeof frame.at === 'number' && frame.at > range + SLACK))
    throw new Error(AUDIO_AUTOMATION);
  return next;
}
