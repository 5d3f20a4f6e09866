import { isObject } from '@/core/isObject';
import { request } from '@/core/server';
import { formQuery, segment } from '@/studio/projects/query';

/** One parameter of a generator, as the server describes it. */
export type GeneratorParam = {
  key: string;
  type: string;
  label: string;
  help?: string;
  default?: unknown;
  options?: [unknown, string][];
  min?: number | null;
  max?: number | null;
  step?: number | null;
  placeholder?: string;
  accept?: string;
  show_if?: Record<string, unknown>;
  required?: boolean;
};

export type GeneratorSpec = {
  id: string;
  title: string;
  summary: string;
  ready_nodes: number;
  matching_nodes: number;
  params: GeneratorParam[];
};

/** Values by parameter key; keys no parameter lists stay and are sent. */
export type GeneratorValues = Record<string, unknown>;

export type GeneratorRun = {
  id: string;
  state: string;
  assets: { id: string; name: string; mime?: string; state: string }[];
  error?: string;
  values?: GeneratorValues;
  seed: number | null;
  created_at: string;
};

export type ProjectChoice = { id: string; title: string };

type ProjectPage = { projects: { project: string; body?: { title?: string } }[] };

export const generators = {
  list(signal?: AbortSignal) {
    return request<{ generators: GeneratorSpec[] }>('/v1/studio/generators', { signal });
  },

  projects(signal?: AbortSignal) {
    return request<ProjectPage>('/v1/studio/project-browser?limit=24', { signal });
  },

  runs(generator: string, project: string, signal?: AbortSignal) {
    const query = formQuery([
      ['generator', generator],
      ['project', project === '' ? null : project],
      ['limit', '40'],
    ]);
    return request<{ runs: GeneratorRun[] }>(`/v1/studio/generators/runs?${query}`, { signal });
  },

  run(
    generator: string,
    project: string,
    values: GeneratorValues,
    request_id: string,
    csrf: string,
    signal?: AbortSignal,
  ) {
    return request<{ runs: GeneratorRun[] }>(`/v1/studio/generators/${segment(generator)}/runs`, {
      body: { request_id, project, values },
      csrf,
      signal,
    });
  },

  lyrics(style: string, notes: string, seconds: number, csrf: string, signal?: AbortSignal) {
    return request<{ lyrics: string; title: string; cost_usd: number }>('/v1/studio/generators/lyrics', {
      body: { style, notes, seconds },
      csrf,
      signal,
    });
  },
};

/** The projects a run may be filed in: the first 24 of the browser's first page. */
export function projectChoices(page: ProjectPage): ProjectChoice[] {
  const entries = Array.isArray(page?.projects) ? page.projects : [];
  return entries.slice(0, 24).map((entry) => ({
    id: entry.project,
    title:
      typeof entry.body?.title === 'string' && entry.body.title !== '' ? entry.body.title : entry.project,
  }));
}

export function defaults(spec: GeneratorSpec): GeneratorValues {
  const values: GeneratorValues = {};
  for (const param of spec.params) {
    if (param.default !== undefined && param.default !== null) values[param.key] = param.default;
    else values[param.key] = param.type === 'images' ? [] : null;
  }
  return values;
}

export function shown(param: GeneratorParam, values: GeneratorValues): boolean {
  if (!isObject(param.show_if)) return true;
  return Object.entries(param.show_if).every(([key, value]) => values[key] === value);
}

const FINAL = new Set(['done', 'failed', 'cancelled']);

export function finished(run: Pick<GeneratorRun, 'state'>): boolean {
  return FINAL.has(run.state);
}

// Values of a generator on the device.

/** The values a generator opens with: its defaults overlaid by the stored record; never a stored seed. */
export function openValues(spec: GeneratorSpec, stored: string | null): GeneratorValues {
  const values = defaults(spec);
  if (stored === null) return values;
  let record: unknown;
  try {
    record = JSON.parse(stored);
  } catch {
    return values;
  }
  if (!isObject(record) || Array.isArray(record)) return values;
  const { seed: _seed, ...kept } = record;
  return { ...values, ...kept };
}

/** The text written under a generator's values key: the whole record without the seed. */
export function storedValues(values: GeneratorValues): string {
  const { seed: _seed, ...kept } = values;
  return JSON.stringify(kept);
}

/** A run's settings over the current values, with the run's seed. */
export function reuseValues(
  values: GeneratorValues,
  run: Pick<GeneratorRun, 'values' | 'seed'>,
): GeneratorValues {
  const copied = isObject(run.values) ? run.values : {};
  return { ...values, ...copied, seed: run.seed ?? null };
}

// Input rules of the controls.

const numberOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

export function sliderBounds(param: GeneratorParam): { min: number; max: number; step: number } {
  const step = numberOr(param.step, 1);
  return { min: numberOr(param.min, 0), max: numberOr(param.max, 1), step: step === 0 ? 1 : step };
}

/** Onto the step grid (halves toward +∞), then into the bounds. */
export function normaliseSlider(param: GeneratorParam, x: number): number {
  const { min, max, step } = sliderBounds(param);
  const onGrid = Math.floor(x / step + 0.5) * step;
  return Math.min(max, Math.max(min, onGrid));
}

/** One step down (-1) or up (1); an automatic value has no steps. */
export function stepSlider(param: GeneratorParam, value: number | null, direction: 1 | -1): number | null {
  if (value === null) return null;
  return normaliseSlider(param, value + direction * sliderBounds(param).step);
}

/** Only a slider whose default is null (not missing) may be switched to "Auto". */
export function offersAuto(param: GeneratorParam): boolean {
  return 'default' in param && param.default === null;
}

/** The number a slider takes when "Auto" is left: the middle of its range. */
export function leaveAuto(param: GeneratorParam): number {
  const { min, max } = sliderBounds(param);
  return normaliseSlider(param, (min + max) / 2);
}

/** Four decimals at most, no trailing zeros. */
export function sliderText(x: number): string {
  const rounded = Math.round(x * 10000) / 10000;
  return String(Object.is(rounded, -0) ? 0 : rounded);
}

const SEED_MAX = 2147483647;

/** The digits of what was typed; empty is a random seed (null). */
export function seedDigits(typed: string): string {
  return typed.replace(/[^0-9]/g, '');
}

export function seedValue(param: GeneratorParam, typed: string): number | null {
  const digits = seedDigits(typed);
  if (digits === '') return null;
  return Math.min(Number(digits), numberOr(param.max, SEED_MAX));
}

export function imageCapacity(param: GeneratorParam): number {
  const max = numberOr(param.max, 0);
  return max === 0 ? 1 : max;
}

/** Moves the chosen id to the end without repeats, then keeps the first capacity entries. */
export function addImage(param: GeneratorParam, ids: string[], id: string): string[] {
  return [...ids.filter((entry) => entry !== id), id].slice(0, imageCapacity(param));
}

export function removeImage(ids: string[], id: string): string[] {
  return ids.filter((entry) => entry !== id);
}

/** Whether a library asset suits an "image", "audio" or "images" parameter. */
export function takesAudio(param: GeneratorParam): boolean {
  return param.accept === 'audio';
}

export function textLimit(param: GeneratorParam): number {
  const max = numberOr(param.max, 0);
  if (max > 0) return max;
  return param.type === 'lyrics' ? 6000 : 2000;
}

const asText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** What a lyrics suggestion sends, read from the current values. */
export function lyricsRequest(values: GeneratorValues): { style: string; notes: string; seconds: number } {
  const raw = values.seconds;
  const seconds =
    typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : Number.NaN;
  return {
    style: asText(values.style),
    notes: asText(values.lyrics),
    seconds: Number.isFinite(seconds) && seconds !== 0 ? seconds : 90,
  };
}

// Device keys of the Create screen, one set per account so the next account on the phone starts clean.

const keyPart = (text: string) => encodeURIComponent(text).replace(/\./g, '%2E');

export const createKeys = {
  studio: (identity: string) => `vemi.create.v1.studio.${keyPart(identity)}`,
  project: (identity: string) => `vemi.create.v1.project.${keyPart(identity)}`,
  values: (identity: string, generator: string) =>
    `vemi.create.v1.values.${keyPart(identity)}.${keyPart(generator)}`,
};
