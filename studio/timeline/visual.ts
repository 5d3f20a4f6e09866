/*
 * Turns stored visual layers into text drafts for editing and turns the drafts back into stored
 * values, for static fields, motion and generated fills. On the way back the draft of the stored
 * value is made again: a text equal to the one it shows keeps the stored number, and another text
 * is parsed and converted. Input that breaks a rule throws an Error whose message is written for
 * the user. Edits build new objects and leave the given clip or timeline as it was. A changed
 * track list enters the timeline through changeVisualTracks, which checks limits and identities
 * and sets the feature level.
 */
import { isObject } from '@/core/isObject';

import { raisedVersion, type TimelineDocument } from './document';
import { effectEasings, hexColor } from './effects';
import { FRAME, numberForm, numberText, snapFrame } from './numberText';

// Visual layers over the main cut: tracks, layer clips, generated fills and layer motion. Only what the
// user edits is replaced; every other field of a track, clip, fill or animation travels unchanged.

export type GradientStop = { at: number; color: string; alpha: number };

/**
 * Stop positions, opacities, centre and radius are fractions, shown as percents in the draft; a
 * radius may reach 2, shown as 200. The angle is in degrees and is not scaled.
 */
export type LayerGradient =
  | { type: 'linear'; angle: number; stops: GradientStop[] }
  | { type: 'radial'; center: { x: number; y: number }; radius: number; stops: GradientStop[] };

/** A pose on the layer's original animation clock; `easing` is absent for linear. */
export type MotionKeyframe = {
  at: number;
  x: number;
  y: number;
  width: number;
  height: number;
  opacity: number;
  easing?: string;
  [field: string]: unknown;
};

/**
 * `length` is the whole animation clock in seconds and `offset` is where the clip begins on it.
 * The clip must end within the clock: an offset of 0.5 in a window of 4 leaves room for 3.5
 * seconds.
 */
export type LayerAnimation = {
  window: { offset: number; length: number };
  keyframes: MotionKeyframe[];
  [field: string]: unknown;
};

/**
 * `in` and `out` are source times and `at` is the film time, in seconds; the pose fields are
 * fractions of the frame. Effects, animation and the two windows are typed unknown because their
 * stored shape may differ, so narrow them before reading.
 */
export type VisualClip = {
  id: string;
  /** "image", "video", "solid", "gradient", "adjustment", or another editor's kind. */
  kind: string;
  asset_id?: string;
  name?: string;
  in: number;
  out: number;
  at: number;
  x: number;
  y: number;
  width: number;
  height: number;
  opacity: number;
  blend?: string;
  fade_in?: number;
  fade_out?: number;
  flip_x?: boolean;
  flip_y?: boolean;
  color?: string;
  gradient?: LayerGradient;
  effects?: unknown;
  animation?: unknown;
  source_window?: unknown;
  fade_window?: unknown;
  [field: string]: unknown;
};

export type VisualTrack = {
  id: string;
  name: string;
  hidden: boolean;
  locked?: boolean;
  /** Back to front. */
  clips: VisualClip[];
  [field: string]: unknown;
};

export const BLEND_MODES = [
  'normal',
  'multiply',
  'screen',
  'overlay',
  'darken',
  'lighten',
  'difference',
  'exclusion',
] as const;

/**
 * Also decides which fields are shown as percents, what a motion keyframe must contain and what an
 * animated layer refuses to change; an added field takes part in all of that.
 */
export const poseFields = ['x', 'y', 'width', 'height', 'opacity'] as const;
export type PoseField = (typeof poseFields)[number];

export const visualFields = [
  'in',
  'out',
  'at',
  'x',
  'y',
  'width',
  'height',
  'opacity',
  'fade_in',
  'fade_out',
] as const;
export type VisualField = (typeof visualFields)[number];

/** One text per static field, keyed by the field's name. */
export type VisualClipDraft = Record<VisualField, string>;

/**
 * `original` is the keyframe the texts were made from. With it, motionPayload can tell untouched
 * texts and carry extra fields over; a point without it is read from its texts alone.
 */
export type MotionPoint = Record<PoseField, string> & {
  at: string;
  easing: string;
  original?: MotionKeyframe;
};
export type MotionDraft = { window: { offset: number; length: number }; points: MotionPoint[] };

export type GeneratedLayerDraft = {
  color: string;
  type: string;
  angle: string;
  centerX: string;
  centerY: string;
  radius: string;
  stops: { at: string; color: string; alpha: string }[];
};

export const VISUAL_TRACK_LIMIT = 8;
/**
 * Counted over the tracks together, not for a single track.
 */
export const VISUAL_CLIP_LIMIT = 200;
export const MOTION_KEYFRAME_LIMIT = 32;
export const GRADIENT_STOP_LIMITS = { min: 2, max: 6 } as const;
/** The kinds this phone edits; others are listed and carried. */
export const EDITED_KINDS = ['image', 'video', 'solid', 'gradient', 'adjustment'];

const PERCENT: ReadonlySet<string> = new Set(poseFields);
const DEFAULT_COLOR = '#d27638';
const DEFAULT_STOPS: GradientStop[] = [
  { at: 0, color: DEFAULT_COLOR, alpha: 1 },
  { at: 1, color: '#141110', alpha: 1 },
];

/**
 * A missing or unusable number counts as zero, so a layer without fades shows and adds up as 0.
 */
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
/**
 * The never return type lets it stand in an expression such as `hexColor(text) ?? fail(message)`
 * without widening the result.
 */
function fail(message: string): never {
  throw new Error(message);
}

/**
 * A stored fraction as a percent text, not rounded: the shortest text that reads back as exactly the
 * stored fraction, so that the field shows 30 for 0.3 rather than the product's binary tail.
 */
export function percentText(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return value === undefined ? '' : String(value);
  const product = value * 100;
  // Tries one more significant digit until dividing by 100 gives the stored value again. For 0.57
  // the product is 56.99999999999999: one digit gives 60, which fails, and two give 57, which
  // reads back as 0.57. Seventeen digits are enough to identify a double.
  for (let digits = 1; digits <= 17; digits += 1) {
    const text = String(Number(product.toPrecision(digits)));
    if (Number(text) / 100 === value) return text;
  }
  return String(product);
}

export function clipDuration(clip: VisualClip): number {
  return num(clip.out) - num(clip.in);
}

/** The clips of a stored track; a track without a list holds none. */
export function trackClips(track: VisualTrack): VisualClip[] {
  return Array.isArray(track.clips) ? track.clips : [];
}

/** The timeline's visual tracks; a timeline that never had layers has none. */
export function visualTracks(timeline: TimelineDocument): VisualTrack[] {
  return Array.isArray(timeline.video_tracks) ? (timeline.video_tracks as VisualTrack[]) : [];
}

/**
 * Rounds to three decimals, so a text may not read back as its stored number: 0.3333333 shows as
 * 33.333. An edit therefore has to compare texts with this draft before converting them.
 */
export function visualDraft(clip: VisualClip): VisualClipDraft {
  const draft = {} as VisualClipDraft;
  for (const field of visualFields) {
    const value = num(clip[field]) * (PERCENT.has(field) ? 100 : 1);
    draft[field] = String(Math.round(value * 1000) / 1000);
  }
  return draft;
}

/** Whether the layer's stack holds animation a trim would break, or is of a shape the phone cannot read. */
function animatedEffects(effects: unknown): boolean {
  if (effects === undefined || effects === null) return false;
  if (!Array.isArray(effects)) return true;
  // An empty keyframes object does not count as animation, so such a layer can still be trimmed.
  return effects.some(
    (effect) => isObject(effect) && isObject(effect.keyframes) && Object.keys(effect.keyframes).length > 0,
  );
}

/** The clip with the static fields the user changed, validated as a whole. */
export function visualClipEdit(clip: VisualClip, texts: VisualClipDraft): VisualClip {
  const shown = visualDraft(clip);
  const next: VisualClip = { ...clip };
  for (const field of visualFields) {
    const value = numberText(texts[field]);
    // Untouched fields are checked too, so a stored negative number that shows as negative blocks
    // the edit until its text is corrected.
    if (value === null || value < 0) fail('Enter a positive number or zero for each layer setting.');
    // Compares texts, not numbers: 33.333 left alone keeps a stored 0.3333333, whereas converting
    // it would store 0.33333.
    if (texts[field] !== shown[field]) next[field] = PERCENT.has(field) ? (value as number) / 100 : value;
  }
  // From here the checks read the merged clip, so a changed field is judged together with the
  // stored ones, as a new x with the old width.
  const duration = num(next.out) - num(next.in);
  if (duration < FRAME || num(next.out) > 86400 || num(next.at) > 600) {
    fail('Keep at least one frame and use valid source and film times.');
  }
  // Holds for generated and adjustment layers as well: a source start other than zero is for
  // video.
  if (next.kind !== 'video' && num(next.in) !== 0) fail('Images start at source time zero.');
  const { x, y, width, height, opacity } = {
    x: num(next.x),
    y: num(next.y),
    width: num(next.width),
    height: num(next.height),
    opacity: num(next.opacity),
  };
  // The small excess absorbs binary rounding when two fractions should add up to exactly 1. x and
  // y need no lower check here, because negative texts were refused above.
  if (
    width < 0.01 ||
    width > 1 ||
    height < 0.01 ||
    height > 1 ||
    x + width > 1.000000001 ||
    y + height > 1.000000001
  ) {
    fail('Keep the layer rectangle inside the frame, with width and height from 1% to 100%.');
  }
  if (opacity > 1) fail('Opacity must be between 0% and 100%.');
  // Untouched fields still hold the identical stored number, so the inequality finds real changes.
  // Retyping 30 as 30.0 gives the same fraction and passes.
  if (clip.animation !== undefined && poseFields.some((field) => next[field] !== clip[field])) {
    fail(
      'This layer uses animated placement. Edit its motion keyframes or make it static before changing placement.',
    );
  }
  // Windows, animation and keyframed effects run on a clock tied to the current in and out, so a
  // new trim is refused while moving `at` stays possible.
  const inherited =
    clip.source_window !== undefined ||
    clip.fade_window !== undefined ||
    clip.animation !== undefined ||
    animatedEffects(clip.effects);
  if (inherited && (next.in !== clip.in || next.out !== clip.out)) {
    fail(
      'This layer has inherited timing or effects. Trim it in the website editor to preserve its animation.',
    );
  }
  // The fades of a layer with a fade window are measured against that window, which may be longer
  // than the clip: 1.5 s and 0.6 s fit a window of 3 on a two-second layer.
  const fadeLength = isObject(clip.fade_window) ? clip.fade_window.length : undefined;
  const budget = typeof fadeLength === 'number' && Number.isFinite(fadeLength) ? fadeLength : duration;
  if (num(next.fade_in) + num(next.fade_out) > budget + 1e-6) {
    fail('Fade in and fade out must fit within the layer duration.');
  }
  return next;
}

/** The timeline with its visual tracks replaced and its feature level raised to what they hold. */
export function changeVisualTracks(timeline: TimelineDocument, tracks: VisualTrack[]): TimelineDocument {
  let clips = 0;
  for (const track of tracks) clips += trackClips(track).length;
  if (tracks.length > VISUAL_TRACK_LIMIT || clips > VISUAL_CLIP_LIMIT) {
    fail('Use at most eight visual tracks and 200 visual clips.');
  }
  const ids = new Set<unknown>();
  let effects = false;
  let generated = false;
  for (const track of tracks) {
    ids.add(track.id);
    for (const clip of trackClips(track)) {
      ids.add(clip.id);
      // The effects test comes first because it needs the higher level: a solid with an effect
      // counts as effects, and 17 also covers the 16 of generated fills.
      if (clip.kind === 'adjustment' || (Array.isArray(clip.effects) && clip.effects.length > 0))
        effects = true;
      else if (clip.kind === 'solid' || clip.kind === 'gradient') generated = true;
    }
  }
  // Tracks and clips share one set, so a duplicate leaves it smaller than their total: two tracks
  // and one clip with identities x, t and x give 2 against 3.
  if (ids.size !== tracks.length + clips) fail('Visual tracks and clips need unique identities.');
  if (effects)
    return { ...timeline, video_tracks: tracks, version: raisedVersion(timeline, 17), effects_version: 1 };
  // An effects level already in the timeline comes along with the spread, so removing the last
  // effect does not remove it.
  return { ...timeline, video_tracks: tracks, version: raisedVersion(timeline, generated ? 16 : 13) };
}

const WINDOW_REFUSED = 'Keep this clip within its original animation window.';
const MOTION_UNEDITABLE = 'This motion cannot be edited here. The saved animation is preserved.';

const validLength = (length: number) => length >= FRAME && length <= 600;

export function motionPoint(keyframe: MotionKeyframe): MotionPoint {
  return {
    at: String(keyframe.at),
    x: percentText(keyframe.x),
    y: percentText(keyframe.y),
    width: percentText(keyframe.width),
    height: percentText(keyframe.height),
    opacity: percentText(keyframe.opacity),
    easing: typeof keyframe.easing === 'string' ? keyframe.easing : 'linear',
    original: keyframe,
  };
}

/** The layer's motion as an editable draft; a static layer gets one keyframe at its own pose. */
export function motionDraft(clip: VisualClip): MotionDraft {
  const animation = clip.animation;
  // Animation without a window runs on the clip's own duration from offset zero, just as a static
  // layer does.
  const stored = isObject(animation) && animation.window !== undefined ? animation.window : undefined;
  const window: unknown = stored ?? { offset: 0, length: clipDuration(clip) };
  if (
    !isObject(window) ||
    !Number.isFinite(window.offset) ||
    !Number.isFinite(window.length) ||
    (window.offset as number) < 0 ||
    !validLength(window.length as number)
  ) {
    fail(WINDOW_REFUSED);
  }
  // Snapped to frames like the keyframe times, so both are on one grid when they are compared: an
  // offset of 0.51 becomes 0.5.
  const draftWindow = {
    offset: snapFrame(window.offset as number),
    length: snapFrame(window.length as number),
  };
  let keyframes: MotionKeyframe[];
  if (animation === undefined) {
    keyframes = [
      {
        at: 0,
        x: num(clip.x),
        y: num(clip.y),
        width: num(clip.width),
        height: num(clip.height),
        opacity: num(clip.opacity),
      },
    ];
  } else {
    // Number.isFinite does not convert, so a number stored as text makes the motion unreadable
    // here. One bad keyframe refuses the list as a whole, since dropping it would change the saved
    // animation.
    const list = isObject(animation) ? animation.keyframes : undefined;
    const readable =
      Array.isArray(list) &&
      list.length > 0 &&
      list.length <= MOTION_KEYFRAME_LIMIT &&
      list.every(
        (entry) =>
          isObject(entry) &&
          Number.isFinite(entry.at) &&
          poseFields.every((field) => Number.isFinite(entry[field])),
      );
    if (!readable) fail(MOTION_UNEDITABLE);
    keyframes = list as MotionKeyframe[];
  }
  const draft = { window: draftWindow, points: keyframes.map(motionPoint) };
  // Called for its refusals and not its result: motion that could not be saved unchanged is not
  // opened either. This is where a one-second window on a two-second clip fails.
  motionPayload(draft, clip);
  return draft;
}

/** The animation to store from a motion draft: sorted by time, on frames, keeping its proportions. */
export function motionPayload({ window, points }: MotionDraft, clip: VisualClip): LayerAnimation {
  const { offset, length } = window;
  // The window is checked again because a draft can reach this function without motionDraft, or
  // with a clip of another length.
  if (
    !Number.isFinite(offset) ||
    !Number.isFinite(length) ||
    offset < 0 ||
    !validLength(length) ||
    offset + snapFrame(clipDuration(clip)) > length + 1e-6
  ) {
    fail(WINDOW_REFUSED);
  }
  if (points.length < 1 || points.length > MOTION_KEYFRAME_LIMIT) fail('Use 1 to 32 motion keyframes.');
  const keyframes = points.map((point) => {
    const at = numberText(point.at);
    // The snapped time is compared, so 2.01 in a two-second window snaps to 2 and is accepted.
    if (at === null || at < 0 || snapFrame(at) > length + 1e-9) {
      fail('Keep keyframe times inside the original animation window.');
    }
    const shown = point.original ? motionPoint(point.original) : undefined;
    const pose = {} as Record<PoseField, number>;
    for (const field of poseFields) {
      const value = numberText(point[field]);
      const least = field === 'width' || field === 'height' ? 1 : 0;
      if (value === null || value < least || value > 100) {
        fail('Use 0–100% for position and opacity, and 1–100% for size.');
      }
      // The range check ran on the text, but an untouched field takes the stored number.
      pose[field] =
        point.original && shown && point[field] === shown[field]
          ? point.original[field]
          : (value as number) / 100;
    }
    if (pose.x + pose.width > 1.000000001 || pose.y + pose.height > 1.000000001) {
      fail('Keep every motion rectangle inside the frame.');
    }
    if (!(effectEasings as readonly string[]).includes(point.easing))
      fail('Choose a supported motion easing.');
    // The order matters: the original brings its extra fields first, then the new time and pose
    // replace the old ones.
    const keyframe: MotionKeyframe = { ...point.original, at: snapFrame(at as number), ...pose };
    // The original's easing came in with the spread. Unless it is removed, a change from hold to
    // linear would leave hold in place.
    delete keyframe.easing;
    if (point.easing !== 'linear') keyframe.easing = point.easing;
    return keyframe;
  });
  // A stable sort: points at one time keep their order, and the frame rule below refuses them.
  keyframes.sort((a, b) => a.at - b.at);
  // Times are already on frames: 0.02 snaps to 0 and collides with the first keyframe, while 0.03
  // snaps to 1/24 and is far enough.
  if (
    keyframes[0].at !== 0 ||
    keyframes.some((keyframe, i) => i > 0 && keyframe.at - keyframes[i - 1].at < FRAME)
  ) {
    fail('Start motion at zero and keep at least one frame between keyframes.');
  }
  // The first keyframe sets the ratio for the rest. Height is at least 1% by now, so the division
  // has no zero to meet.
  const ratio = keyframes[0].width / keyframes[0].height;
  if (keyframes.some((keyframe) => Math.abs(keyframe.width / keyframe.height - ratio) > 1e-6)) {
    fail('Motion scaling must preserve the rectangle proportions.');
  }
  // Extra fields of the stored animation are spread first so that the new window and keyframes
  // win.
  const stored = isObject(clip.animation) ? clip.animation : {};
  return { ...stored, window: { ...window }, keyframes };
}

function storedGradient(clip: VisualClip): Record<string, unknown> | undefined {
  return isObject(clip.gradient) ? clip.gradient : undefined;
}

function storedStops(gradient: Record<string, unknown> | undefined): unknown[] | undefined {
  return gradient && Array.isArray(gradient.stops) ? gradient.stops : undefined;
}

/**
 * Fields that the stored type lacks get default texts, so switching a linear fill to radial starts
 * from centre 50, 50 and radius 100.
 */
export function generatedDraft(clip: VisualClip): GeneratedLayerDraft {
  const gradient = storedGradient(clip);
  const radial = gradient?.type === 'radial';
  const center = radial && isObject(gradient.center) ? gradient.center : undefined;
  const stops = storedStops(gradient) ?? DEFAULT_STOPS;
  return {
    color: typeof clip.color === 'string' ? clip.color : DEFAULT_COLOR,
    type: typeof gradient?.type === 'string' ? gradient.type : 'linear',
    angle: gradient?.type === 'linear' ? numberForm(gradient.angle) : '0',
    centerX: center ? percentText(center.x) : '50',
    centerY: center ? percentText(center.y) : '50',
    radius: radial ? percentText(gradient.radius) : '100',
    stops: stops.map((stop) => {
      // An unreadable stop becomes a row of blank texts and is not dropped, so the rows keep the
      // same indexes as the stored stops.
      const entry = isObject(stop) ? stop : {};
      return {
        at: percentText(entry.at),
        color: typeof entry.color === 'string' ? entry.color : '',
        alpha: percentText(entry.alpha),
      };
    }),
  };
}

/** Reads a percent text: the stored number when the text is the one it gave, else the text ÷ 100. */
function percentField(
  text: string,
  shown: string | undefined,
  stored: unknown,
  label: string,
  min: number,
  max: number,
): number {
  // The bounds are in percent and apply before the choice below, so a stored number outside them
  // is refused even when its text is untouched.
  const value = numberText(text);
  if (value === null || value < min || value > max) fail(`${label} must be between ${min} and ${max}.`);
  // `shown` is undefined when the text was a default with no stored value behind it; the text is
  // then converted.
  return shown !== undefined && text === shown && typeof stored === 'number'
    ? stored
    : (value as number) / 100;
}

const COLOR_REFUSED = 'Use six-digit hex colors, such as #d27638.';

/** The clip with its fill set from the generated-layer draft; other kinds come back unchanged. */
export function generatedEdit(clip: VisualClip, draft: GeneratedLayerDraft): VisualClip {
  if (clip.kind === 'solid') return { ...clip, color: hexColor(draft.color) ?? fail(COLOR_REFUSED) };
  if (clip.kind !== 'gradient') return clip;
  if (draft.stops.length < GRADIENT_STOP_LIMITS.min || draft.stops.length > GRADIENT_STOP_LIMITS.max) {
    fail('Use two to six gradient stops.');
  }
  const gradient = storedGradient(clip);
  const shown = generatedDraft(clip);
  const kept = storedStops(gradient) ?? [];
  const stops = draft.stops.map((stop, i) => {
    // Stops are matched by index. After an insertion or removal a stop may meet another stored
    // one; its texts then differ and are converted.
    const original = gradient && isObject(kept[i]) ? (kept[i] as Record<string, unknown>) : undefined;
    const shownStop = gradient ? shown.stops[i] : undefined;
    const at = percentField(stop.at, shownStop?.at, original?.at, 'Stop position', 0, 100);
    const color = hexColor(stop.color) ?? fail(COLOR_REFUSED);
    const alpha = percentField(stop.alpha, shownStop?.alpha, original?.alpha, 'Stop opacity', 0, 100);
    return { at, color, alpha };
  });
  // Equal positions pass: 0, 50, 50, 100 is accepted and gives a hard colour edge at the middle.
  if (stops.some((stop, i) => i > 0 && stop.at < stops[i - 1].at)) {
    fail('Keep gradient stops in ascending position order.');
  }
  if (draft.type === 'linear') {
    const angle = numberText(draft.angle);
    if (angle === null || angle < 0 || angle > 360) fail('Gradient angle must be between 0 and 360.');
    return { ...clip, gradient: { type: 'linear', angle: angle as number, stops } };
  }
  const radial = gradient?.type === 'radial' ? gradient : undefined;
  const center = radial && isObject(radial.center) ? radial.center : undefined;
  // A fill that was not radial has no stored centre or radius to keep, so the default texts are
  // converted to 0.5, 0.5 and 1.
  const keep = radial !== undefined;
  const x = percentField(draft.centerX, keep ? shown.centerX : undefined, center?.x, 'Center X', 0, 100);
  const y = percentField(draft.centerY, keep ? shown.centerY : undefined, center?.y, 'Center Y', 0, 100);
  const radius = percentField(
    draft.radius,
    keep ? shown.radius : undefined,
    radial?.radius,
    'Gradient radius',
    5,
    200,
  );
  return { ...clip, gradient: { type: 'radial', center: { x, y }, radius, stops } };
}

/**
 * Holds plain values alone, so layers that spread it share nothing they could change for one
 * another.
 */
const FULL_FRAME = { in: 0, out: 2, at: 0, x: 0, y: 0, width: 1, height: 1, opacity: 1, blend: 'normal' };

/** A new colour or gradient layer: two seconds over the whole frame. */
export function generatedClip(kind: 'solid' | 'gradient', id: string): VisualClip {
  const clip: VisualClip = {
    id,
    kind,
    name: kind === 'solid' ? 'Color' : 'Gradient',
    ...FULL_FRAME,
    fade_in: 0,
    fade_out: 0,
  };
  // The clip has no fill yet, so its draft holds the default colours, and the edit stores them
  // under the same rules as a user's change.
  return generatedEdit(clip, generatedDraft(clip));
}

/** A new adjustment layer: an empty stack over the whole frame, without fades. */
export function adjustmentClip(id: string): VisualClip {
  return { id, kind: 'adjustment', name: 'Adjustment', ...FULL_FRAME, effects: [] };
}

/** A new layer of a picked library image or video, at most two seconds long. */
export function mediaClip(
  kind: 'image' | 'video',
  asset: { id: string; name?: string; duration?: number | null },
  id: string,
): VisualClip {
  const out = kind === 'video' ? Math.min(num(asset.duration), 2) : 2;
  // `out` has to follow the spread, otherwise FULL_FRAME would set a shorter video back to two
  // seconds.
  return {
    id,
    asset_id: asset.id,
    name: asset.name ?? '',
    kind,
    ...FULL_FRAME,
    out,
    fade_in: 0,
    fade_out: 0,
  };
}
