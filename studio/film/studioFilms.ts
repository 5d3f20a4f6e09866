/*
 * Turns each operation on a film into one HTTP request. Paths are built from escaped ids, and the
 * body, CSRF token and abort signal are handed to `request`, whose promise is returned as it is.
 * Edits to an existing film or scene carry `expected_revision`, the revision the caller last saw,
 * and the service answers 409 when that is out of date. A caller must therefore continue from the
 * record a write returns, not from the one it passed in.
 */
import { request } from '@/core/server';

import {
  filmFields,
  type FilmDraft,
  type FilmJobRequest,
  type FilmRecord,
  type FilmWorkspace,
  type SceneRecord,
} from './model';

/** A place or prop as a write sends it: its images as library asset ids, in order. */
export type PlaceFields = {
  name: string;
  description: string;
  kind: 'location' | 'object';
  reference_images: string[];
};

/** What `editScene` carries: the whole scene draft, a take choice or a take review. */
export type ScenePatch = Record<string, unknown>;

/**
 * Escapes an id for use as one path segment, so `plan/1` becomes `plan%2F1`. It must be applied to
 * each id separately, since on a whole path it would escape the separators too.
 */
const segment = encodeURIComponent;
const filmsRoot = (project: string) => `/v1/studio/authoring/projects/${segment(project)}/films`;
const filmPath = (project: string, film: string) => `${filmsRoot(project)}/${segment(film)}`;
/**
 * Takes both ids from the record, so the address and the revision sent with it belong to the same
 * film.
 */
const recordPath = (film: FilmRecord) => filmPath(film.project, film.key);

/** Every call on a film; nothing is cached or retried here. */
export const studioFilms = {
  read(project: string, film: string, signal?: AbortSignal): Promise<FilmWorkspace> {
    // No CSRF token is passed, as reading changes nothing.
    return request(filmPath(project, film), { signal });
  },

  create(
    project: string,
    draft: FilmDraft,
    requestId: string,
    csrf: string,
    signal?: AbortSignal,
  ): Promise<FilmRecord> {
    // With a body and no `method`, the request goes out as POST; the other calls here that name no
    // method rely on this too. Sending the same `request_id` again gives back the film already
    // made, so a retry must reuse its id. An id that is not a UUID is refused with 422.
    return request(filmsRoot(project), {
      body: { ...filmFields(draft), request_id: requestId },
      csrf,
      signal,
    });
  },

  save(film: FilmRecord, draft: FilmDraft, csrf: string, signal?: AbortSignal): Promise<FilmRecord> {
    // The revision comes from `film`, the record the draft was based on.
    return request(recordPath(film), {
      method: 'PUT',
      body: { ...filmFields(draft), expected_revision: film.revision },
      csrf,
      signal,
    });
  },

  enqueue(project: string, film: string, job: FilmJobRequest, csrf: string, signal?: AbortSignal) {
    // The job goes out unchanged, so the caller must already have put the expected revision and
    // request id in it.
    return request<unknown>(`${filmPath(project, film)}/jobs`, { body: job, csrf, signal });
  },

  selectPlan(
    project: string,
    film: string,
    plan: string,
    expectedRevision: number,
    csrf: string,
    signal?: AbortSignal,
  ) {
    // Takes plain ids instead of a record, which is why the film's revision is an argument of its
    // own.
    return request<unknown>(`${filmPath(project, film)}/plans/${segment(plan)}/select`, {
      body: { expected_revision: expectedRevision },
      csrf,
      signal,
    });
  },

  editScene(
    project: string,
    film: string,
    scene: SceneRecord,
    patch: ScenePatch,
    csrf: string,
    signal?: AbortSignal,
  ): Promise<SceneRecord> {
    // The revision is the scene's, not the film's, and is spread in last so that a key of the same
    // name in `patch` cannot replace it.
    return request(`${filmPath(project, film)}/scenes/${segment(scene.key)}`, {
      method: 'PUT',
      body: { ...patch, expected_revision: scene.revision },
      csrf,
      signal,
    });
  },

  soundtrack(
    film: FilmRecord,
    asset: string | null,
    csrf: string,
    signal?: AbortSignal,
  ): Promise<FilmRecord> {
    // A null asset is sent as null, since JSON keeps it; undefined would drop the field from the
    // body.
    return request(`${recordPath(film)}/soundtrack`, {
      body: { asset_id: asset, expected_revision: film.revision },
      csrf,
      signal,
    });
  },

  setVoice(
    film: FilmRecord,
    cast: string,
    asset: string | null,
    referenceText: string,
    csrf: string,
    signal?: AbortSignal,
  ): Promise<FilmRecord> {
    return request(`${recordPath(film)}/cast/${segment(cast)}/voice`, {
      method: 'PUT',
      body: { asset_id: asset, reference_text: referenceText, expected_revision: film.revision },
      csrf,
      signal,
    });
  },

  savePlace(
    film: FilmRecord,
    entity: string,
    fields: PlaceFields,
    csrf: string,
    signal?: AbortSignal,
  ): Promise<FilmRecord> {
    // The fields are copied by name, so extra properties on the object passed in are not sent.
    return request(`${recordPath(film)}/entities/${segment(entity)}`, {
      method: 'PUT',
      body: {
        name: fields.name,
        description: fields.description,
        kind: fields.kind,
        reference_images: fields.reference_images,
        expected_revision: film.revision,
      },
      csrf,
      signal,
    });
  },

  removePlace(film: FilmRecord, entity: string, csrf: string, signal?: AbortSignal): Promise<FilmRecord> {
    // This DELETE has a body, because the revision check applies to removal as well.
    return request(`${recordPath(film)}/entities/${segment(entity)}`, {
      method: 'DELETE',
      body: { expected_revision: film.revision },
      csrf,
      signal,
    });
  },

  generateThumbnails(film: FilmRecord, csrf: string, signal?: AbortSignal) {
    return request<unknown>(`${recordPath(film)}/cover/variants`, {
      body: { expected_revision: film.revision },
      csrf,
      signal,
    });
  },

  cover(film: FilmRecord, asset: string, csrf: string, signal?: AbortSignal) {
    return request<unknown>(`${recordPath(film)}/cover`, {
      body: { asset_id: asset, expected_revision: film.revision },
      csrf,
      signal,
    });
  },

  cancel(job: string, csrf: string, signal?: AbortSignal) {
    // A job is addressed by its id alone, outside any project, and no revision is checked. The
    // empty body still matters: it makes the request a POST.
    return request<unknown>(`/v1/studio/authoring/jobs/${segment(job)}/cancel`, { body: {}, csrf, signal });
  },
};
