import { isObject } from '@/core/isObject';

export type CaptionPosition = 'top' | 'bottom';
export type CaptionStyle = 'outline' | 'bold' | 'box';

/** One saved cue: times on the film's 24 fps clock. */
export type CaptionCue = { id: string; in: number; out: number; text: string };

/** The captions of a cut as saved; no other key may stand in it. */
export type CaptionSet = {
  enabled: boolean;
  position: CaptionPosition;
  /** Text size as a fraction of the picture, 0.02 to 0.1. */
  size: number;
  style: CaptionStyle;
  cues: CaptionCue[];
};

/** A cue being edited: times and text as typed; keys of the saved cue it came from travel along. */
export type CaptionDraftCue = {
  id: string;
  in: string;
  out: string;
  text: string;
  [field: string]: unknown;
};

/** The editable form of a `CaptionSet`, cues in the user's order. */
export type CaptionDraft = {
  enabled: boolean;
  position: CaptionPosition;
  size: number;
  /** Absent counts as "outline". */
  style?: CaptionStyle;
  cues: CaptionDraftCue[];
};

export const CAPTION_CUE_LIMIT = 200;
export const CAPTION_TEXT_LIMIT = 240;
export const CAPTION_END_LIMIT = 600;
export const FILM_FPS = 24;

export const CAPTIONS_UNSUPPORTED =
  'These captions use an unsupported format. The saved data has been preserved.';
export const CAPTION_SETTINGS_INVALID = 'Check caption size and settings.';
export const CAPTION_TIMES_INVALID = 'Enter caption start and end times within the film.';
export const CAPTION_TOO_SHORT = 'Each caption must last at least one frame (1/24 second).';
export const CAPTION_LINES_INVALID = 'Use one or two caption lines, up to 240 characters.';
export const CAPTION_IDS_REPEATED = 'Caption identities must be unique.';
export const CAPTIONS_OVERLAP = 'Captions cannot overlap. Adjust their start and end times.';

const KEYS = new Set(['enabled', 'position', 'size', 'style', 'cues']);
const POSITIONS: readonly unknown[] = ['top', 'bottom'];
const STYLES: readonly unknown[] = ['outline', 'bold', 'box'];
// Code points 0-9, 11-31 and 127: a single line feed is the only control character a cue may hold.
const CONTROL = /[\u0000-\u0009\u000b-\u001f\u007f]/;

/** The frame a time in seconds falls on. */
export function filmFrame(seconds: number): number {
  return Math.floor(seconds * FILM_FPS + 0.5 + 1e-9);
}

/** A time put on its frame of the film clock. */
export function onFrame(seconds: number): number {
  return filmFrame(seconds) / FILM_FPS;
}

const PLAIN_DECIMAL = /^-?(\d+(\.\d*)?|\.\d+)$/;

/**
 * The number a typed text stands for: a plain decimal ("2", "-0.5", ".25"), spaces around it aside, else
 * null. Script forms ("0x1", "1e1", "Infinity") are no typed numbers; a number's own written form ("1e-7")
 * is taken back, since the editors show stored numbers so.
 */
export function typedNumber(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (!PLAIN_DECIMAL.test(trimmed) && String(Number(trimmed)) !== trimmed) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** Seconds as the editor shows them: to the millisecond, shortest form. */
export function secondsText(seconds: number): string {
  return String(Math.round(seconds * 1000) / 1000);
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const validSize = (size: number) => size >= 0.02 && size <= 0.1;

/** The editable form of a cut's captions; refused when the saved value cannot be represented here. */
export function captionDraft(saved: unknown): CaptionDraft {
  if (saved === undefined)
    return { enabled: true, position: 'bottom', size: 0.045, style: 'outline', cues: [] };
  if (!isObject(saved)) throw new Error(CAPTIONS_UNSUPPORTED);
  const { enabled, position, size, style, cues } = saved;
  const refused =
    Object.keys(saved).some((key) => !KEYS.has(key)) ||
    ('size' in saved && !(finite(size) && validSize(size))) ||
    !Array.isArray(cues) ||
    cues.length > CAPTION_CUE_LIMIT ||
    cues.some(
      (cue) =>
        !isObject(cue) ||
        typeof cue.id !== 'string' ||
        typeof cue.text !== 'string' ||
        !finite(cue.in) ||
        !finite(cue.out),
    ) ||
    ('enabled' in saved && typeof enabled !== 'boolean') ||
    ('position' in saved && !POSITIONS.includes(position)) ||
    ('style' in saved && !STYLES.includes(style));
  if (refused) throw new Error(CAPTIONS_UNSUPPORTED);
  return {
    enabled: 'enabled' in saved ? (enabled as boolean) : true,
    position: 'position' in saved ? (position as CaptionPosition) : 'bottom',
    size: 'size' in saved ? (size as number) : 0.045,
    style: 'style' in saved ? (style as CaptionStyle) : 'outline',
    cues: (cues as Record<string, unknown>[]).map((cue) => ({
      ...cue,
      id: cue.id as string,
      text: cue.text as string,
      in: secondsText(cue.in as number),
      out: secondsText(cue.out as number),
    })),
  };
}

/** Whether a stored value has the shape of a `CaptionDraft` (the size range is not checked). */
export function validCaptionDraft(value: unknown): value is CaptionDraft {
  return (
    isObject(value) &&
    typeof value.enabled === 'boolean' &&
    POSITIONS.includes(value.position) &&
    finite(value.size) &&
    (value.style === undefined || STYLES.includes(value.style)) &&
    Array.isArray(value.cues) &&
    value.cues.length <= CAPTION_CUE_LIMIT &&
    value.cues.every(
      (cue) =>
        isObject(cue) &&
        typeof cue.id === 'string' &&
        typeof cue.text === 'string' &&
        typeof cue.in === 'string' &&
        typeof cue.out === 'string',
    )
  );
}

function savedCue(cue: CaptionDraftCue): CaptionCue {
  const start = typedNumber(cue.in);
  const end = typedNumber(cue.out);
  if (start === null || end === null || start < 0 || end < 0 || end > CAPTION_END_LIMIT)
    throw new Error(CAPTION_TIMES_INVALID);
  const inFrame = filmFrame(start);
  const outFrame = filmFrame(end);
  if (outFrame < inFrame + 1) throw new Error(CAPTION_TOO_SHORT);
  const text = cue.text.trim();
  const lines = text.split('\n');
  if (!text || text.length > CAPTION_TEXT_LIMIT || lines.length > 2 || CONTROL.test(text))
    throw new Error(CAPTION_LINES_INVALID);
  return { id: cue.id, in: inFrame / FILM_FPS, out: outFrame / FILM_FPS, text };
}

/** The `CaptionSet` to save of a draft; fails with the first problem met. */
export function captionPayload(draft: CaptionDraft): CaptionSet {
  if (!validCaptionDraft(draft) || !validSize(draft.size)) throw new Error(CAPTION_SETTINGS_INVALID);
  const cues = draft.cues
    .map(savedCue)
    .sort((a, b) => a.in - b.in || (a.id === b.id ? 0 : a.id.localeCompare(b.id)));
  const ids = new Set(cues.map((cue) => cue.id));
  if (ids.size !== cues.length) throw new Error(CAPTION_IDS_REPEATED);
  for (let index = 0; index + 1 < cues.length; index += 1)
    if (cues[index].out - cues[index + 1].in > 0.000001) throw new Error(CAPTIONS_OVERLAP);
  const set = { enabled: draft.enabled, position: draft.position, size: draft.size } as CaptionSet;
  if (draft.style !== undefined) set.style = draft.style;
  set.cues = cues;
  return set;
}
