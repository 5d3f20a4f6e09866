/*
 * Reads and changes a film's public details and its visibility on VEMI. A read returns the whole
 * publication record, in which the details and the watch state each carry a revision of their own.
 * A write sends back the revision it was based on and answers with the whole record again, so the
 * caller should replace its copy and take the next revision from there. The preview call differs:
 * it answers only whether a visibility may be applied.
 */
import { request } from '@/core/server';

export type Visibility = 'off' | 'private' | 'unlisted' | 'public';

/** The visibility levels in the order of their rows. */
export const VISIBILITY_LABELS: readonly { key: Visibility; label: string }[] = [
  { key: 'off', label: 'Off · unavailable on VEMI' },
  { key: 'private', label: 'Private · only you' },
  { key: 'unlisted', label: 'Unlisted · anyone with the link' },
  { key: 'public', label: 'Public · listed and searchable' },
];

/** The public details of a film as saved. */
export type PublicationIdentity = {
  title: string;
  description: string;
  category: string;
  poster_asset_id: string | null;
  revision: number;
};

export type PublicationExport = {
  asset_id: string;
  name: string;
  duration?: number;
  width?: number;
  height?: number;
  created_at?: string;
  mime?: string;
  sha256?: string;
};

export type PublicationWatch = {
  visibility: Visibility;
  revision: number;
  out_of_date: boolean;
  words_differ: boolean;
};

/** What every publication read and write answers with. */
export type FilmPublication = {
  identity: PublicationIdentity;
  message?: string;
  editable: boolean;
  current?: PublicationExport | null;
  exports?: PublicationExport[];
  categories: Record<string, string>;
  posters: { asset_id: string; name: string }[];
  watch: PublicationWatch;
  can_publish_vemi: boolean;
};

/** The server's answer on whether a visibility change may be applied. */
export type PublicationReadiness = { can_apply: boolean; reason?: string; expected_revision: number };

/**
 * Both parts are encoded so that a slash in one cannot add a path segment: project a/b and film
 * dusk give /v1/studio/film-settings/a%2Fb/dusk.
 */
const base = (project: string, film: string) =>
  `/v1/studio/film-settings/${encodeURIComponent(project)}/${encodeURIComponent(film)}`;

/** The film-settings calls of the publication modal. */
export const studioPublication = {
  read(project: string, film: string, signal?: AbortSignal): Promise<FilmPublication> {
    return request(base(project, film), { signal });
  },

  identity(
    project: string,
    film: string,
    details: PublicationIdentity,
    csrf: string,
    signal?: AbortSignal,
  ): Promise<FilmPublication> {
    // The revision the details were read with goes out under the name expected_revision, so pass
    // on the revision from the record that was edited.
    return request(`${base(project, film)}/identity`, {
      method: 'PUT',
      body: {
        title: details.title,
        description: details.description,
        category: details.category,
        poster_asset_id: details.poster_asset_id,
        expected_revision: details.revision,
      },
      csrf,
      signal,
    });
  },

  preview(
    project: string,
    film: string,
    visibility: Visibility,
    csrf: string,
    signal?: AbortSignal,
  ): Promise<PublicationReadiness> {
    // Sends the wanted visibility without a revision or a confirmation; the answer brings an
    // expected_revision of its own.
    return request(`${base(project, film)}/watch/preview`, { body: { visibility }, csrf, signal });
  },

  visibility(
    project: string,
    film: string,
    visibility: Visibility,
    expectedRevision: number,
    csrf: string,
    signal?: AbortSignal,
  ): Promise<FilmPublication> {
    // The confirmation is fixed to true, so any question to the user has to be asked before this
    // call.
    return request(`${base(project, film)}/watch`, {
      method: 'PUT',
      body: { visibility, expected_revision: expectedRevision, confirm: true },
      csrf,
      signal,
    });
  },

  update(
    project: string,
    film: string,
    expectedRevision: number,
    csrf: string,
    signal?: AbortSignal,
  ): Promise<FilmPublication> {
    // Names no visibility, only the revision and the fixed confirmation.
    return request(`${base(project, film)}/watch/update`, {
      body: { expected_revision: expectedRevision, confirm: true },
      csrf,
      signal,
    });
  },
};
