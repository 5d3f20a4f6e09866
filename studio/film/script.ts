import { request } from '@/core/server';

import { deviceDraftStore, listDraftKey } from './draftStore';
import type { FilmRecord } from './model';
import { isObject as isRecord } from '@/core/isObject';

export const CAMERA_MOVES = [
  'static',
  'push-in',
  'pull-out',
  'pan-left',
  'pan-right',
  'tilt-up',
  'tilt-down',
  'orbit-left',
  'orbit-right',
  'dolly-left',
  'dolly-right',
  'crane-up',
  'crane-down',
  'handheld',
] as const;
export const CAMERA_SPEEDS = ['slow', 'normal', 'fast'] as const;
export const CAMERA_AMPLITUDES = ['small', 'medium', 'large'] as const;

export type ScriptCamera = { move: string; speed: string; amplitude: string };

/** One shot of a script as the editor holds it; fields the app does not know travel along. */
export type ScriptLine = {
  who: string | null;
  line: string;
  shot: string;
  action: string;
  location: string | null;
  /** As typed; empty leaves the duration to the estimate from the dialogue. */
  seconds: string;
  off?: boolean;
  cast?: string[];
  camera?: ScriptCamera;
  [field: string]: unknown;
};

/** One shot as the film stores it. */
export type ScriptShot = Omit<ScriptLine, 'seconds'> & { seconds?: number };

/** The device record of an unsaved script. */
export type ScriptDraft = { base: FilmRecord; lines: ScriptLine[] };

export const SCRIPT_SHOT_LIMIT = 200;
export const SCRIPT_LIMITS = { line: 600, shot: 300, action: 600 } as const;

const SCRIPT_PREFIX = 'vemi.studio.script.v1.';

const isText = (value: unknown): value is string => typeof value === 'string';
const blank = (value: string | null | undefined) => !value || value.trim() === '';

// Plain decimals with a point only: no comma, no exponent, no hex.
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** The number a typed decimal reads as, or null when it is none. */
export function decimalValue(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** A time or duration as the editors show it. */
export function decimalText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

export function blankScriptLine(): ScriptLine {
  return { who: null, line: '', shot: '', action: '', location: null, seconds: '' };
}

/** The editable copy of a film's saved script. */
export function scriptLines(film: FilmRecord): ScriptLine[] {
  const script = film.body?.script;
  if (!Array.isArray(script)) return [];
  return script.filter(isRecord).map((shot) => {
    const line: ScriptLine = {
      ...shot,
      who: isText(shot.who) ? shot.who : null,
      line: isText(shot.line) ? shot.line : '',
      shot: isText(shot.shot) ? shot.shot : '',
      action: isText(shot.action) ? shot.action : '',
      location: isText(shot.location) ? shot.location : null,
      seconds: decimalText(shot.seconds),
    };
    if (Array.isArray(shot.cast)) line.cast = [...(shot.cast as string[])];
    if (isRecord(shot.camera)) line.camera = { ...(shot.camera as ScriptCamera) };
    return line;
  });
}

const idsOf = (list: unknown): Set<string> =>
  new Set(
    (Array.isArray(list) ? list : [])
      .filter(isRecord)
      .map((entry) => entry.id)
      .filter(isText),
  );

/** The first save rule a shot breaks, or null. */
function shotProblem(shot: ScriptLine, n: number, cast: Set<string>, places: Set<string>): string | null {
  const speaker = blank(shot.who) ? null : shot.who;
  if ((speaker !== null && !cast.has(speaker)) || (!speaker && (!blank(shot.line) || shot.off === true)))
    return `Choose a speaking character for shot ${n}.`;
  const location = shot.location ? shot.location : null;
  if ((location !== null && !places.has(location)) || (shot.cast ?? []).some((id) => !cast.has(id)))
    return `Check the cast and place in shot ${n}.`;
  for (const field of ['line', 'shot', 'action'] as const)
    if ((shot[field] ?? '').length > SCRIPT_LIMITS[field]) return `Shorten ${field} in shot ${n}.`;
  if (!blank(shot.seconds)) {
    const seconds = decimalValue(shot.seconds);
    if (seconds === null || seconds < 0.5 || seconds > 15)
      return `Shot ${n} must last 0.5–15 seconds, or leave duration empty.`;
  }
  return null;
}

/** The script as the film stores it; throws the first save rule broken. */
export function scriptPayload(lines: ScriptLine[], film: FilmRecord): ScriptShot[] {
  if (lines.length < 1 || lines.length > SCRIPT_SHOT_LIMIT) throw new Error('Write between 1 and 200 shots.');
  const cast = idsOf(film.body?.cast);
  const places = idsOf(film.body?.reference_entities);
  lines.forEach((shot, index) => {
    const problem = shotProblem(shot, index + 1, cast, places);
    if (problem) throw new Error(problem);
  });
  return lines.map(({ seconds, ...rest }) => {
    const saved: ScriptShot = { ...rest, who: rest.who || null, location: rest.location || null };
    if (!blank(seconds)) saved.seconds = decimalValue(seconds)!;
    return saved;
  });
}

const scriptPath = (film: FilmRecord) =>
  `/v1/studio/authoring/projects/${encodeURIComponent(film.project)}/films/${encodeURIComponent(film.key)}/script`;

/** Saves the script over the film's revision; the answer is the saved film. */
export async function saveScript(
  film: FilmRecord,
  lines: ScriptLine[],
  csrf: string,
  signal?: AbortSignal,
): Promise<FilmRecord> {
  const script = scriptPayload(lines, film);
  return request<FilmRecord>(scriptPath(film), {
    method: 'PUT',
    body: { script, expected_revision: film.revision },
    csrf,
    signal,
  });
}

export function scriptDraftKey(identity: string, film: Pick<FilmRecord, 'project' | 'key'>): string {
  return listDraftKey(SCRIPT_PREFIX, identity, film.project, film.key);
}

const isTextOrNull = (value: unknown) => value === null || isText(value);

function isStoredLine(value: unknown): boolean {
  return (
    isRecord(value) &&
    isText(value.line) &&
    isText(value.shot) &&
    isText(value.action) &&
    isText(value.seconds) &&
    isTextOrNull(value.who) &&
    isTextOrNull(value.location) &&
    (value.cast === undefined || (Array.isArray(value.cast) && value.cast.every(isText)))
  );
}

function isScriptDraft(value: unknown): value is ScriptDraft {
  if (!isRecord(value) || !isRecord(value.base)) return false;
  const { base, lines } = value;
  return (
    Number.isInteger(base.revision) &&
    base.body !== undefined &&
    base.body !== null &&
    Array.isArray(lines) &&
    lines.length <= SCRIPT_SHOT_LIMIT &&
    lines.every(isStoredLine)
  );
}

export const SCRIPT_DRAFT_UNREADABLE =
  'This script draft is unreadable. It is preserved until you explicitly reload.';

/** The script editor's unsaved scripts, one per account and film. */
export const scriptRecovery = deviceDraftStore<ScriptDraft>({
  check: isScriptDraft,
  unreadable: SCRIPT_DRAFT_UNREADABLE,
});
