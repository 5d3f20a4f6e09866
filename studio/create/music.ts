/*
 * Carries a music production from the generator's description to a submitted run. The catalog
 * supplies the generator, musicPrefill merges its defaults with the song, musicProblem checks the
 * values, and newMusicRequest fixes the seed and request id before submit. storedRequest goes the
 * other way and accepts a saved request only if it belongs to the project and has a whole seed.
 * The functions keep no state between calls.
 */
import { isObject } from '@/core/isObject';
import { request } from '@/core/server';
import { randomUUID } from '@/platform/crypto';
import { segment } from '@/studio/projects/query';

import type { GeneratorRun, GeneratorSpec, GeneratorValues } from './generators';
import type { SongBody } from './song';

/** A submitted music request, stored on the device before it is sent. */
export type MusicRequest = { request_id: string; project: string; values: GeneratorValues };

export const musicProduction = {
  async catalog(signal?: AbortSignal): Promise<GeneratorSpec> {
    const answer = await request<{ generators?: GeneratorSpec[] }>('/v1/studio/generators', { signal });
    // An answer without a list, or with null entries in it, ends in the same "unavailable" failure
    // as a list that has no music generator.
    const music = Array.isArray(answer?.generators)
      ? answer.generators.find((entry) => entry?.id === 'music')
      : undefined;
    if (!music) throw new Error('Music generation is unavailable.');
    return music;
  },
  history(project: string, signal?: AbortSignal) {
    return request<{ runs: GeneratorRun[] }>(
      `/v1/studio/generators/runs?generator=music&limit=60&project=${encodeURIComponent(project)}`,
      { signal },
    );
  },
  submit(body: MusicRequest, csrf: string, signal?: AbortSignal) {
    // No method is named here; a request with a body goes out as POST, as the tests confirm.
    // cancel has no body and so must name its method.
    return request<unknown>('/v1/studio/generators/music/runs', { body, csrf, signal });
  },
  cancel(id: string, csrf: string, signal?: AbortSignal) {
    return request<unknown>(`/v1/studio/renders/${segment(id)}/cancel`, { method: 'POST', csrf, signal });
  },
};

/** The values production opens with when no request is pending. */
export function musicPrefill(generator: GeneratorSpec, body: SongBody): GeneratorValues {
  // Defaults go in first so that the song's own values can replace them below.
  const values: GeneratorValues = {};
  for (const param of generator.params)
    if (param.default !== undefined && param.default !== null) values[param.key] = param.default;
  values.style = [body.genre, body.mood].filter((part) => typeof part === 'string' && part !== '').join(', ');
  values.lyrics = typeof body.lyrics === 'string' ? body.lyrics : '';
  // A tempo outside 60 to 180 is ignored, not clamped: 181 leaves the generator's default in
  // place. NaN fails both comparisons and is ignored too.
  if (typeof body.bpm === 'number' && body.bpm >= 60 && body.bpm <= 180) values.bpm = body.bpm;
  // Options are [value, label] pairs, and the song's scale must equal a value exactly; otherwise
  // the default key, if there is one, stays.
  const key = generator.params.find((param) => param.key === 'key');
  if (
    key &&
    body.keyscale !== undefined &&
    Array.isArray(key.options) &&
    key.options.some((option) => Array.isArray(option) && option[0] === body.keyscale)
  )
    values.key = body.keyscale;
  return values;
}

/**
 * Broader than the absent test in musicProblem: a required parameter holding 0, false or only
 * spaces counts as missing.
 */
const empty = (value: unknown) =>
  value === undefined || value === null || value === 0 || value === false || String(value).trim() === '';

/** The submission check over every parameter, hidden ones too: "" or the message. */
export function musicProblem(generator: GeneratorSpec, values: GeneratorValues): string {
  // Parameters are checked in the generator's order and the first problem ends the loop, so one
  // message is returned at a time.
  for (const param of generator.params) {
    const value = values[param.key];
    const absent = value === undefined || value === null || value === '';
    if (param.required && empty(value)) return `${param.label} is required.`;
    if (param.type === 'slider' && absent) return `${param.label} is required.`;
    if ((param.type === 'slider' || param.type === 'seed') && !absent) {
      // Text is converted first: "90" is compared as 90, while "abc" becomes NaN and is reported
      // as out of range. Without declared bounds the range is 0 upwards.
      const number = typeof value === 'number' ? value : Number(value);
      const min = typeof param.min === 'number' ? param.min : 0;
      const max = typeof param.max === 'number' ? param.max : Infinity;
      if (!Number.isFinite(number) || number < min || number > max)
        return `${param.label} is outside the permitted range.`;
    }
  }
  return '';
}

export const UNREADABLE_REQUEST = 'The pending music request cannot be read. It has been preserved.';
export const UNPARSABLE_REQUEST = 'The pending music request is not readable data. It has been preserved.';

/** The stored request of this project, or a failure naming why it cannot be taken. */
export function storedRequest(text: string, project: string): MusicRequest {
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    throw new Error(UNPARSABLE_REQUEST);
  }
  // Only the envelope and the seed are checked; the other values pass as stored. The project test
  // keeps one project from taking up another's pending request.
  if (
    !isObject(record) ||
    record.project !== project ||
    typeof record.request_id !== 'string' ||
    !isObject(record.values) ||
    !Number.isInteger(record.values.seed)
  )
    throw new Error(UNREADABLE_REQUEST);
  return record as MusicRequest;
}

/**
 * Math.random stays below 1, so a drawn seed runs from 0 to 2147483646.
 */
const SEED_LIMIT = 2147483647;

/** A new request over the current values; an empty seed becomes a random one. */
export function newMusicRequest(
  project: string,
  values: GeneratorValues,
  random = Math.random,
): MusicRequest {
  const seed = values.seed;
  // A given seed is cut to a whole number, 2.7 to 2. Run musicProblem first: "abc" would become
  // NaN, which JSON writes as null and storedRequest then refuses.
  const chosen =
    seed === undefined || seed === null || seed === ''
      ? Math.floor(random() * SEED_LIMIT)
      : Math.trunc(Number(seed));
  // The values are copied, so the caller's object keeps its empty seed. Two calls give two request
  // ids even for equal values.
  return { request_id: randomUUID(), project, values: { ...values, seed: chosen } };
}
