import { isObject } from '@/core/isObject';

import type { LibraryAsset } from './libraryAsset';

/** A line the video model speaks in the scene's rendered video. */
export type GeneratedDialogue = {
  mode: 'generated_dialogue';
  version: 1;
  speaker_id: string;
  text: string;
  language: string;
  voice: string;
  ambience: string;
};

/** A window of an audio take of the film, played over the scene and driving its lip-sync. */
export type SourcePerformance = {
  mode: 'performance';
  asset_id: string;
  in: number;
  out: number;
  pad_end_seconds?: number;
  speaker_ids: string[];
  timing_mode?: 'source_audio';
  transcript_key?: string;
  transcript_revision?: number;
  [field: string]: unknown;
};

export type SpeechRecord = Record<string, unknown>;
type Transcript = Record<string, unknown>;

const FRAME = 1 / 24;
const EPSILON = 0.000001;
const MARKUP = /[<>\u0000-\u0008\u000b-\u001f]/;

const DIALOGUE_FIELDS = [
  ['text', 1600, 'dialogue'],
  ['language', 40, 'language'],
  ['voice', 300, 'voice direction'],
  ['ambience', 300, 'background sound'],
] as const;

/** A number that is neither infinite nor not-a-number. */
export const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** A new dialogue; the speaker is the assigned character when there is exactly one. */
export function newDialogue(assigned: readonly string[]): GeneratedDialogue {
  return {
    mode: 'generated_dialogue',
    version: 1,
    speaker_id: assigned.length === 1 ? assigned[0] : '',
    text: '',
    language: 'English',
    voice: 'Natural conversational voice',
    ambience: 'Quiet room ambience',
  };
}

/** A new window of an audio take, from its start for the scene's length. */
export function newPerformance(asset: string, seconds: number): SourcePerformance {
  return {
    mode: 'performance',
    asset_id: asset,
    in: 0,
    out: seconds,
    speaker_ids: [],
    timing_mode: 'source_audio',
  };
}

/** Why generated dialogue cannot be saved, or "" when it can (or the speech is something else). */
export function sceneSpeechError(
  audio: SpeechRecord | null | undefined,
  assigned: readonly string[],
): string {
  if (!isObject(audio) || audio.mode !== 'generated_dialogue') return '';
  if (!assigned.includes(audio.speaker_id as string)) return 'Assign the speaking character to this scene.';
  for (const [field, limit, name] of DIALOGUE_FIELDS) {
    const value = typeof audio[field] === 'string' ? (audio[field] as string) : '';
    if (!value.trim() || value.length > limit) return `Complete ${name}.`;
    if (MARKUP.test(value)) return 'Use plain text without markup for scene speech.';
  }
  if (/[[\]\n\r]/.test(audio.language as string)) return 'Enter a plain language name.';
  return '';
}

/** The transcripts a person reviewed for exactly this audio file (this digest). */
export function reviewedAudioTranscripts(
  asset: Pick<LibraryAsset, 'id' | 'sha256'> | null | undefined,
  transcripts: readonly Transcript[],
): Transcript[] {
  if (!asset) return [];
  return transcripts.filter((transcript) => {
    const body = isObject(transcript.body) ? transcript.body : {};
    const timing = isObject(body.timing) ? body.timing : {};
    const source = isObject(body.source) ? body.source : {};
    return (
      !!body.reviewed_by &&
      timing.timing_source === 'human_review' &&
      source.asset_id === asset.id &&
      source.sha256 === asset.sha256
    );
  });
}

const offGrid = (seconds: number) => Math.abs(Math.round(seconds / FRAME) * FRAME - seconds) > EPSILON;

/** Why a source performance cannot be saved, or "" when it can. */
export function performanceError(
  performance: SourcePerformance,
  assigned: readonly string[],
  seconds: number,
  assets: readonly LibraryAsset[],
  transcripts: readonly Transcript[],
): string {
  const source = assets.find(
    (asset) =>
      asset.id === performance.asset_id &&
      asset.state === 'ready' &&
      typeof asset.mime === 'string' &&
      asset.mime.startsWith('audio/'),
  );
  if (!source || !finite(source.duration)) return 'Choose measured audio attached to this film.';
  const duration = source.duration;
  if (duration > 600) return 'Source audio must be at most ten minutes.';
  if (!finite(seconds) || seconds < 0.1 || seconds > 15)
    return 'Source performance supports scenes from 0.1 to 15 seconds.';
  const padding = finite(performance.pad_end_seconds) ? performance.pad_end_seconds : 0;
  const { in: start, out: end } = performance;
  if (
    !finite(start) ||
    !finite(end) ||
    start < 0 ||
    start >= duration ||
    end <= start ||
    Math.abs(end - start + padding - seconds) > EPSILON
  )
    return 'Choose a valid start time for the scene audio window.';
  const overrun = end + padding - duration;
  if (overrun > 0 && (overrun >= FRAME || offGrid(seconds)))
    return 'This window exceeds the source audio. Choose an earlier start.';
  const speakers = Array.isArray(performance.speaker_ids) ? performance.speaker_ids : [];
  if (speakers.some((id) => !assigned.includes(id))) return 'Assign every speaking character to this scene.';
  if (performance.timing_mode === 'source_audio') return '';
  const current = reviewedAudioTranscripts(source, transcripts).some(
    (transcript) =>
      transcript.key === performance.transcript_key &&
      transcript.revision === performance.transcript_revision,
  );
  return current ? '' : 'Choose a current reviewed transcript or source audio timing.';
}

/** The performance moved to a new start, its end following the scene's length; padding goes. */
export function performanceWindow(
  performance: SourcePerformance,
  start: number,
  seconds: number,
): SourcePerformance {
  const { pad_end_seconds: _padding, ...rest } = performance;
  return { ...rest, in: start, out: start + seconds };
}
