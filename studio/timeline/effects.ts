import { isObject } from '@/core/isObject';

import { numberForm, numberText, snapSigned } from './numberText';

// Effect stacks of the cut's clips and the keyframes of their numeric parameters. The renderer that
// applies them on export knows the same types and parameter names as the catalog below.

/** One keyframe of an animated parameter: seconds from the clip's start, on frames. */
export type EffectKeyframe = { at: number; value: number; easing: string };

/** One entry of a clip's `effects`; the list runs first entry first. Unknown fields are carried. */
export type TimelineEffect = {
  id: string;
  type: string;
  /** false keeps the effect in the stack, switched off; absent counts as on. */
  enabled?: boolean;
  params: Record<string, unknown>;
  keyframes?: Record<string, EffectKeyframe[]>;
  [field: string]: unknown;
};

export type EffectParameterSpec =
  | { kind: 'number'; min: number; max: number; default: number }
  | { kind: 'color'; default: string }
  | { kind: 'select'; options: readonly string[]; default: string };

export type NumberParameterSpec = Extract<EffectParameterSpec, { kind: 'number' }>;

/** An effect being edited: the stored record, and one text per catalog parameter of its type. */
export type EffectDraft = { effect: TimelineEffect; fields: Record<string, string> };

export type KeyframeDraft = { at: string; value: string; easing: string };

/** The easings in the order of their buttons. */
export const effectEasings = ['linear', 'ease_in', 'ease_out', 'ease_in_out', 'hold'] as const;
export type EffectEasing = (typeof effectEasings)[number];

export const easingLabels: Record<EffectEasing, string> = {
  linear: 'Linear',
  ease_in: 'Ease in',
  ease_out: 'Ease out',
  ease_in_out: 'Ease in/out',
  hold: 'Hold',
};

export const effectNames: Record<string, string> = {
  color: 'Color correction',
  mono: 'Monochrome',
  sepia: 'Sepia',
  duotone: 'Duotone',
  invert: 'Invert',
  blur: 'Blur',
  sharpen: 'Sharpen',
  vignette: 'Vignette',
  tint: 'Tint',
  grain: 'Grain',
};

const amount = (fallback: number): EffectParameterSpec => ({
  kind: 'number',
  min: 0,
  max: 1,
  default: fallback,
});

/** Type → parameters. Key order matters: the "Add effect" list, each form, the defaults and validation. */
export const effectCatalog: Record<string, Record<string, EffectParameterSpec>> = {
  color: {
    brightness: { kind: 'number', min: -1, max: 1, default: 0 },
    contrast: { kind: 'number', min: 0, max: 2, default: 1 },
    saturation: { kind: 'number', min: 0, max: 2, default: 1 },
  },
  mono: { amount: amount(1) },
  sepia: { amount: amount(1) },
  duotone: {
    shadows: { kind: 'color', default: '#141110' },
    highlights: { kind: 'color', default: '#d27638' },
  },
  invert: { amount: amount(1) },
  blur: { radius: { kind: 'number', min: 0, max: 50, default: 4 } },
  sharpen: { amount: { kind: 'number', min: 0, max: 2, default: 0.5 } },
  vignette: { amount: amount(0.5), softness: amount(0.5) },
  tint: {
    color: { kind: 'color', default: '#d27638' },
    amount: amount(0.3),
    mode: { kind: 'select', options: ['overlay', 'multiply', 'screen'], default: 'overlay' },
  },
  grain: {
    amount: amount(0.2),
    size: { kind: 'select', options: ['fine', 'medium', 'coarse'], default: 'fine' },
  },
};

export const EFFECT_LIMIT = 12;
export const KEYFRAME_LIMIT = 32;
const TIME_LIMIT = 86400;

const HEX = /^#[0-9a-fA-F]{6}$/;

/** A colour text as stored: "#" and six hexadecimal digits in lower case, or none. */
export function hexColor(text: string): string | undefined {
  const trimmed = text.trim();
  return HEX.test(trimmed) ? trimmed.toLowerCase() : undefined;
}

const specDefault = (spec: EffectParameterSpec) => numberForm(spec.default);

/** A catalog effect with every parameter at its default. */
export function newEffect(type: string, id: string): TimelineEffect {
  const specs = effectCatalog[type];
  if (!specs) throw new Error('Unknown effect.');
  const params: Record<string, unknown> = {};
  for (const [name, spec] of Object.entries(specs)) params[name] = spec.default;
  return { id, type, enabled: true, params };
}

function storedStack(stored: unknown): stored is TimelineEffect[] {
  return (
    Array.isArray(stored) &&
    stored.length <= EFFECT_LIMIT &&
    stored.every(
      (entry) =>
        isObject(entry) &&
        typeof entry.id === 'string' &&
        typeof entry.type === 'string' &&
        isObject(entry.params),
    )
  );
}

/** The stored stack as drafts to edit; absent gives none. */
export function effectDrafts(stored: unknown): EffectDraft[] {
  if (stored === undefined) return [];
  if (!storedStack(stored))
    throw new Error('These effects cannot be edited here. The saved stack is preserved.');
  return stored.map((effect) => effectDraft(effect));
}

export function effectDraft(effect: TimelineEffect): EffectDraft {
  const fields: Record<string, string> = {};
  for (const [name, spec] of Object.entries(effectCatalog[effect.type] ?? {})) {
    const value = effect.params[name];
    fields[name] = value === undefined || value === null ? specDefault(spec) : numberForm(value);
  }
  return { effect, fields };
}

/** Whether a parameter of the effect is animated: it has a non-empty keyframe list. */
export function animated(effect: TimelineEffect, name: string): boolean {
  const list = isObject(effect.keyframes) ? effect.keyframes[name] : undefined;
  return Array.isArray(list) && list.length > 0;
}

/** The stack to store, from the drafts in order; the first failing parameter is reported. */
export function effectPayload(drafts: readonly EffectDraft[]): TimelineEffect[] {
  const ids = new Set(drafts.map((draft) => draft.effect.id));
  if (drafts.length > EFFECT_LIMIT || ids.size !== drafts.length) {
    throw new Error('Use at most twelve effects, each with its own identity.');
  }
  return drafts.map(({ effect, fields }) => {
    const specs = effectCatalog[effect.type];
    // A type this phone does not know keeps everything it was stored with.
    if (!specs) return effect;
    const params: Record<string, unknown> = { ...effect.params };
    for (const [name, spec] of Object.entries(specs)) {
      if (animated(effect, name)) continue;
      const text = fields[name] ?? specDefault(spec);
      params[name] = parameterValue(effectNames[effect.type] ?? effect.type, name, spec, text);
    }
    return { ...effect, params };
  });
}

function parameterValue(label: string, name: string, spec: EffectParameterSpec, text: string) {
  if (spec.kind === 'number') {
    const value = numberText(text);
    if (value === null || value < spec.min || value > spec.max) {
      throw new Error(`${label} ${name} must be between ${spec.min} and ${spec.max}.`);
    }
    return value;
  }
  if (spec.kind === 'color') {
    const color = hexColor(text);
    if (color === undefined) throw new Error(`${name} needs a six-digit hex color.`);
    return color;
  }
  const choice = text.trim();
  if (!spec.options.includes(choice)) throw new Error(`Choose a supported ${name}.`);
  return choice;
}

const isEasing = (value: unknown): value is EffectEasing =>
  typeof value === 'string' && (effectEasings as readonly string[]).includes(value);

/** The stored keyframes of one parameter as drafts; absent gives none. */
export function keyframeDrafts(stored: unknown): KeyframeDraft[] {
  if (stored === undefined) return [];
  const editable =
    Array.isArray(stored) &&
    stored.length <= KEYFRAME_LIMIT &&
    stored.every(
      (entry) =>
        isObject(entry) &&
        Number.isFinite(entry.at) &&
        Number.isFinite(entry.value) &&
        (entry.easing === undefined || isEasing(entry.easing)),
    );
  if (!editable) throw new Error('These keyframes cannot be edited here. The saved animation is preserved.');
  return (stored as EffectKeyframe[]).map((entry) => ({
    at: String(entry.at),
    value: String(entry.value),
    easing: entry.easing ?? 'linear',
  }));
}

/** The keyframes to store for a number parameter: in the order entered, each a frame after the last. */
export function keyframePayload(
  drafts: readonly KeyframeDraft[],
  spec: NumberParameterSpec,
): EffectKeyframe[] {
  if (drafts.length > KEYFRAME_LIMIT) throw new Error('Use at most 32 keyframes per parameter.');
  const keyframes = drafts.map((draft) => {
    const at = numberText(draft.at);
    if (at === null || Math.abs(at) > TIME_LIMIT) {
      throw new Error('Keyframe time must be between -86400 and 86400 seconds.');
    }
    const value = numberText(draft.value);
    if (value === null || value < spec.min || value > spec.max) {
      throw new Error(`Keyframe value must be between ${spec.min} and ${spec.max}.`);
    }
    if (!isEasing(draft.easing)) throw new Error('Choose a supported keyframe easing.');
    return { at: snapSigned(at), value, easing: draft.easing };
  });
  for (let i = 1; i < keyframes.length; i += 1) {
    if (Math.round((keyframes[i].at - keyframes[i - 1].at) * 24) < 1) {
      throw new Error('Keep keyframes in time order, at least one frame apart.');
    }
  }
  return keyframes;
}
