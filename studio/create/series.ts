/*
 * Defines the series bible and moves it between the server and the device. A save names the
 * revision it was based on, and a sync is first previewed and then applied with the
 * review_revision of that preview. Device drafts pair the edited bible with its base record under
 * a key made from identity and project. Text read back from the device is checked for shape before
 * it is treated as a draft.
 */
import { isObject } from '@/core/isObject';
import { request } from '@/core/server';
import { deviceDraftStore } from '@/studio/film/draftStore';
import { segment } from '@/studio/projects/query';

/**
 * Only asset_id is checked when a draft is read, so a name may be missing at run time.
 */
export type ReferenceImage = { asset_id: string; name: string };

export type SeriesVoice = {
  description: string;
  reference_text?: string;
  reference_audio?: ReferenceImage;
};

/** One series character (cast) or place or prop (entities); fields the server adds pass through. */
export type SeriesMember = {
  id: string;
  name: string;
  description: string;
  reference_images: ReferenceImage[];
  nonhuman?: boolean;
  voice?: SeriesVoice;
  kind?: 'location' | 'object';
  lighting?: string;
  camera?: string;
  [field: string]: unknown;
};

export type SeriesBible = {
  tone: string;
  style: string;
  format?: 'video' | 'short' | null;
  aspect: '16:9' | '9:16' | '1:1' | null;
  cast: SeriesMember[];
  entities: SeriesMember[];
  [field: string]: unknown;
};

/**
 * The revision goes back as expected_revision on save, so an edit must stay with the record it
 * began from.
 */
export type SeriesRecord = { project: string; revision: number; bible: SeriesBible };

export type EpisodeChange = { film: string; changed: string[]; error?: string; replan_required: boolean };

/**
 * review_revision is typed unknown because it is only handed back as received; the tests use both
 * a text and a number.
 */
export type SeriesReview = { dry_run: boolean; review_revision: unknown; films: EpisodeChange[] };

export type SeriesDraft = { base: SeriesRecord; edit: SeriesBible };

/**
 * validBible does not apply these limits, so a draft that exceeds them can still be read back.
 */
export const SERIES_LIMITS = {
  cast: 8,
  entities: 24,
  images: 8,
  text: 4000,
  name: 100,
  description: 2000,
  scene: 1000,
  voice: 300,
  transcript: 2000,
};

const SERIES_PREFIX = 'vemi.studio.series.v1.';

/** prefix + the compact JSON list [identity, project]. */
export function seriesDraftKey(identity: string, project: string): string {
  // JSON quotes and escapes both parts, so a dot or quote in either cannot make two pairs share a
  // key.
  return SERIES_PREFIX + JSON.stringify([identity, project]);
}

const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * Checks only the fields a member must have. Optional ones such as voice, kind and lighting are
 * not looked at, and an empty picture list passes.
 */
function validMember(value: unknown): boolean {
  return (
    isObject(value) &&
    isText(value.id) &&
    isText(value.name) &&
    isText(value.description) &&
    Array.isArray(value.reference_images) &&
    value.reference_images.every((image) => isObject(image) && isText(image.asset_id))
  );
}

/** The shape a bible on the device must have; the editor's limits are not counted here. */
export function validBible(value: unknown): value is SeriesBible {
  if (!isObject(value)) return false;
  if (!isText(value.tone) || !isText(value.style)) return false;
  // The key itself must be present: null is a valid aspect, a missing one is not. Format below may
  // be missing as well as null.
  if (!('aspect' in value) || ![null, '16:9', '9:16', '1:1'].includes(value.aspect as string | null))
    return false;
  if (value.format !== undefined && ![null, 'video', 'short'].includes(value.format as string | null))
    return false;
  // Both lists must exist, though either may be empty.
  return [value.cast, value.entities].every((list) => Array.isArray(list) && list.every(validMember));
}

/**
 * Base and edit must both hold a full bible, so one damaged half makes the whole draft unreadable.
 */
function validDraft(value: unknown): value is SeriesDraft {
  if (!isObject(value) || !isObject(value.base)) return false;
  const { base } = value;
  return (
    isText(base.project) &&
    Number.isInteger(base.revision) &&
    validBible(base.bible) &&
    validBible(value.edit)
  );
}

const store = deviceDraftStore<SeriesDraft>({
  check: validDraft,
  unreadable: 'The series draft is unreadable. It has been preserved; reload the account copy to discard it.',
});

/** The series editor's device drafts: {base, edit}, no version. */
export const seriesRecovery = {
  read: store.read,
  // Takes the two parts separately and stores them as one value, so an edit is not saved without
  // its base.
  write: (key: string, base: SeriesRecord, edit: SeriesBible) => store.write(key, { base, edit }),
  clear: store.clear,
};

/**
 * The project is encoded as one path segment, so "p/1" becomes p%2F1 and adds no level to the
 * path.
 */
const biblePath = (project: string) => `/v1/studio/authoring/projects/${segment(project)}/bible`;

export const studioSeries = {
  read(project: string, signal?: AbortSignal) {
    return request<SeriesRecord>(biblePath(project), { signal });
  },
  save(base: SeriesRecord, bible: SeriesBible, csrf: string, signal?: AbortSignal) {
    return request<SeriesRecord>(biblePath(base.project), {
      method: 'PUT',
      body: { expected_revision: base.revision, bible },
      csrf,
      signal,
    });
  },
  preview(project: string, csrf: string, signal?: AbortSignal) {
    // dry_run is what sets a preview apart from apply, which posts to the same path. Leaving it
    // out would send a different request.
    return request<SeriesReview>(`${biblePath(project)}/sync`, { body: { dry_run: true }, csrf, signal });
  },
  apply(project: string, review: SeriesReview, csrf: string, signal?: AbortSignal) {
    return request<SeriesReview>(`${biblePath(project)}/sync`, {
      body: { review_revision: review.review_revision },
      csrf,
      signal,
    });
  },
};

/** Films of a review with at least one change. */
export function changedFilms(review: SeriesReview): number {
  // A film whose changed field is not a list counts as unchanged instead of failing.
  return review.films.filter((film) => Array.isArray(film.changed) && film.changed.length > 0).length;
}
