import { request } from '@/core/server';

import { deviceDraftStore, listDraftKey } from './draftStore';
import type { FilmRecord } from './model';
import { isObject as isRecord } from '@/core/isObject';

/** The speech engines offered, in the order of their chips. */
export const recordingEngines = [
  { key: 'chatterbox', label: 'Chatterbox' },
  { key: 'chatterbox-turbo', label: 'Chatterbox Turbo' },
  { key: 'vibevoice-7b', label: 'VibeVoice conversation' },
] as const;

/** The engine that keeps its own timing: no pacing, at most four speakers. */
export const CONVERSATION_ENGINE = 'vibevoice-7b';
export const CONVERSATION_SPEAKERS = 4;

/** The recording options as typed; pacing stays text until a request is made. */
export type RecordingOptions = {
  engine: string;
  lead_in: string;
  beat: string;
  tail: string;
  before_character: Record<string, string>;
};

export type RecordingPacing = {
  lead_in: number;
  beat: number;
  tail: number;
  before_character: Record<string, number>;
};

/** The body that queues a recording; kept on the device until the server accepts it. */
export type ScriptRecordBody = {
  request_id: string;
  expected_revision: number;
  engine: string;
  pacing?: RecordingPacing;
};

/** The device record of one film's recording settings. */
export type RecordingSettings = { options: RecordingOptions; pending?: ScriptRecordBody };

export function defaultRecording(): RecordingOptions {
  return { engine: 'chatterbox', lead_in: '0.35', beat: '0.45', tail: '0.9', before_character: {} };
}

const isEngine = (value: unknown) => recordingEngines.some((engine) => engine.key === value);
// Digits with at most one point; no sign, exponent or comma.
const DECIMAL = /^(\d+\.?\d*|\.\d+)$/;

function seconds(text: string, limit: number): number {
  const trimmed = text.trim();
  const value = DECIMAL.test(trimmed) ? Number(trimmed) : NaN;
  if (!Number.isFinite(value) || value < 0 || value > limit)
    throw new Error(`Enter pacing between 0 and ${limit} seconds.`);
  return value;
}

/** The body that queues a recording of these options; throws with the message to show. */
export function recordingRequest(
  options: RecordingOptions,
  revision: number,
  requestId: string,
): ScriptRecordBody {
  if (!isEngine(options.engine)) throw new Error('Choose a recording engine.');
  const body: ScriptRecordBody = {
    request_id: requestId,
    expected_revision: revision,
    engine: options.engine,
  };
  if (options.engine === CONVERSATION_ENGINE) return body;
  const pacing: RecordingPacing = {
    lead_in: seconds(options.lead_in, 5),
    beat: seconds(options.beat, 5),
    tail: seconds(options.tail, 10),
    before_character: {},
  };
  for (const [character, text] of Object.entries(options.before_character)) {
    if (!text.trim()) continue;
    pacing.before_character[character] = seconds(text, 5);
  }
  body.pacing = pacing;
  return body;
}

const segment = encodeURIComponent;

/** Queues the recording; success means the job is queued. */
export function recordScript(film: FilmRecord, body: ScriptRecordBody, csrf: string, signal?: AbortSignal) {
  const path = `/v1/studio/authoring/projects/${segment(film.project)}/films/${segment(film.key)}/script/record`;
  return request<unknown>(path, { body, csrf, signal });
}

export function recordingKey(identity: string, film: Pick<FilmRecord, 'project' | 'key'>): string {
  return listDraftKey('vemi.studio.recording.v1.', identity, film.project, film.key);
}

const isText = (value: unknown): value is string => typeof value === 'string';

function isSettings(value: unknown): value is RecordingSettings {
  if (!isRecord(value) || !isRecord(value.options)) return false;
  const options = value.options;
  if (
    !isEngine(options.engine) ||
    !isText(options.lead_in) ||
    !isText(options.beat) ||
    !isText(options.tail) ||
    !isRecord(options.before_character) ||
    !Object.values(options.before_character).every(isText)
  )
    return false;
  if (value.pending === undefined) return true;
  const pending = value.pending;
  return (
    isRecord(pending) &&
    Number.isInteger(pending.expected_revision) &&
    isText(pending.request_id) &&
    isEngine(pending.engine)
  );
}

const { read, write } = deviceDraftStore<RecordingSettings>({
  check: isSettings,
  unreadable: 'Saved recording settings are unreadable. Reset them to continue.',
});

/** Each film's recording settings and its request not yet accepted; a reset writes over them. */
export const recordingRecovery = { read, write };
