/*
 * Defines the song's data and the rules around it: the document and draft shapes, the device draft
 * store, the server calls and the checks made before saving. A draft record is kept under the key
 * from `songDraftKey` and passes `validRecord` when it is read back. Calls that change a song's
 * document or publication carry the revision the caller last saw, so the caller must hand in the
 * document it loaded and not just a key. The functions at the end are pure and return new values,
 * which lets the editor use them directly in state updates.
 */
import { isObject } from '@/core/isObject';
import { request } from '@/core/server';
import { deviceDraftStore, dottedDraftKey } from '@/studio/film/draftStore';
import type { ProjectDocument } from '@/studio/projects/projects';
import { segment } from '@/studio/projects/query';

export type SongAsset = { asset_id: string; sha256?: string };

/** A song document's body; fields the server adds are carried along untouched. */
export type SongBody = {
  title: string;
  description?: string;
  lyrics?: string;
  genre?: string;
  mood?: string;
  keyscale?: string;
  bpm?: number;
  audio?: SongAsset;
  cover?: SongAsset;
  cover_variants?: { landscape?: { asset_id: string }; portrait?: { asset_id: string } };
  film?: string;
  stems?: unknown;
  transcript_key?: string;
  /**
   * Lets unknown fields through the type, so a loaded body can be edited and sent back whole.
   */
  [field: string]: unknown;
};

export type SongDocument = Omit<ProjectDocument, 'body'> & { body: SongBody; film?: string };

export type Visibility = 'off' | 'private' | 'unlisted' | 'public';
export const VISIBILITIES: Visibility[] = ['off', 'private', 'unlisted', 'public'];

export type SongPublication = {
  visibility: Visibility;
  pack?: string;
  taken_down?: boolean;
  takedown_reason?: string;
};

/**
 * `expected_revision` is the revision the server looked at; the editor compares it with its own
 * before it offers to publish.
 */
export type SongPublicationPreview = { can_apply: boolean; reason?: string; expected_revision: number };

/** A creation the server has not confirmed: re-sent unchanged until it is. */
export type SongCreation = { document: SongDocument; body: SongBody };

/**
 * What the device keeps for one song. `base` is the saved document the draft started from and is
 * absent for a new song; `landscape` and `portrait` are asset ids, with "" for none. `creation` is
 * there only while a first save is unconfirmed.
 */
export type SongDraftRecord = {
  version: 1;
  draft: SongBody;
  base?: SongDocument;
  landscape: string;
  portrait: string;
  creation?: SongCreation;
};

/**
 * Largest sizes of the text fields. The tempo range is not here; `songProblem` holds it.
 */
export const SONG_LIMITS = {
  title: 200,
  description: 5000,
  lyrics: 30000,
  genre: 200,
  mood: 200,
  keyscale: 200,
};

const SONG_PREFIX = 'vemi.studio.song.draft.v1.';

/**
 * The song editor's draft key. Each part is encoded with its full stops too, so that two songs never
 * share a key; a song not yet created is "new".
 */
export function songDraftKey(identity: string, project: string, song: string): string {
  // An empty song id becomes "new", so a project has one draft slot per account for a song not yet
  // created. That slot has to be cleared once the song exists, or the next new song would open
  // with the old draft.
  return dottedDraftKey(SONG_PREFIX, identity, project, song === '' ? 'new' : song);
}

/** Keys the editor and production derive from the draft key. */
export const songKeys = {
  audio: (draftKey: string) => `${draftKey}.audio`,
  cover: (draftKey: string) => `${draftKey}.cover`,
  musicRequest: (draftKey: string) => `${draftKey}.music-request`,
};

const isText = (value: unknown) => typeof value === 'string';
/**
 * Absent passes as well as text, since most body fields are optional.
 */
const textOrAbsent = (value: unknown) => value === undefined || isText(value);

/**
 * Checks only the text fields. A missing title must pass, because the document inside a pending
 * creation has the body `{}`. Other fields, such as `bpm` or `audio`, are not looked at, so a
 * draft with an odd value there still opens.
 */
function validBody(value: unknown): boolean {
  return (
    isObject(value) &&
    ['title', 'lyrics', 'description', 'genre', 'mood', 'keyscale'].every((field) =>
      textOrAbsent(value[field]),
    )
  );
}

function validDocument(value: unknown): boolean {
  return (
    isObject(value) &&
    isText(value.project) &&
    isText(value.key) &&
    Number.isInteger(value.revision) &&
    (value.revision as number) >= 0 &&
    validBody(value.body)
  );
}

function validRecord(value: unknown): value is SongDraftRecord {
  // The version comes first, so a record of another version is refused whatever its other fields
  // hold.
  if (!isObject(value) || value.version !== 1) return false;
  if (!validBody(value.draft) || !isText(value.landscape) || !isText(value.portrait)) return false;
  if (value.base !== undefined && !validDocument(value.base)) return false;
  if (value.creation === undefined) return true;
  const { creation } = value;
  // Both halves are needed to send the creation again: the document gives the key and revision,
  // the body gives the content.
  return isObject(creation) && validDocument(creation.document) && validBody(creation.body);
}

/**
 * Text that does not parse gives the first message, and parsed text that fails `validRecord` gives
 * the second. In both cases the stored text stays where it is until `clear` or a new write.
 */
export const songRecovery = deviceDraftStore<SongDraftRecord>({
  check: validRecord,
  unreadable: 'Your saved song draft is unreadable. It has been preserved on this device.',
  unsupported: 'Your saved song draft has an unsupported format. It has been preserved on this device.',
});

const songPath = (project: string, key: string) =>
  `/v1/studio/projects/${segment(project)}/documents/song/${segment(key)}`;
const publicationPath = (project: string, key: string) =>
  `/v1/studio/songs/${segment(project)}/${segment(key)}/public`;

export const studioSongs = {
  async read(project: string, key: string, signal?: AbortSignal): Promise<SongDocument> {
    const document = await request<SongDocument>(songPath(project, key), { signal });
    // The server does answer for an archived song, so the refusal has to be made here.
    if (document.archived === true) throw new Error('This song has been archived.');
    return document;
  },
  save(document: SongDocument, body: SongBody, csrf: string, signal?: AbortSignal) {
    return request<SongDocument>(songPath(document.project, document.key), {
      method: 'PUT',
      body: { expected_revision: document.revision, film: document.film ?? '', body },
      csrf,
      signal,
    });
  },
  status(project: string, key: string, signal?: AbortSignal) {
    return request<SongPublication>(publicationPath(project, key), { signal });
  },
  preview(project: string, key: string, visibility: Visibility, csrf: string, signal?: AbortSignal) {
    return request<SongPublicationPreview>(`${publicationPath(project, key)}/preview`, {
      body: { visibility },
      csrf,
      signal,
    });
  },
  publish(document: SongDocument, visibility: Visibility, csrf: string, signal?: AbortSignal) {
    return request<unknown>(publicationPath(document.project, document.key), {
      method: 'PUT',
      body: {
        visibility,
        expected_revision: document.revision,
        title: document.body.title,
        description: document.body.description,
      },
      csrf,
      signal,
    });
  },
  thumbnails(
    document: SongDocument,
    landscape: string,
    portrait: string,
    csrf: string,
    signal?: AbortSignal,
  ) {
    return request<SongDocument>(
      `/v1/studio/songs/${segment(document.project)}/${segment(document.key)}/thumbnails`,
      {
        method: 'PUT',
        body: { expected_revision: document.revision, landscape, portrait },
        csrf,
        signal,
      },
    );
  },
};

/** Whether the stored body holds every field of the pending one, each equal as JSON text. */
export function sameCreation(pending: SongBody, stored: SongBody): boolean {
  // Fields only the server has are ignored. A pending field that is undefined matches a missing
  // one, as both give undefined from `JSON.stringify`. Nested objects must also have their keys in
  // the same order: `{a, b}` and `{b, a}` differ as text.
  return Object.keys(pending).every(
    (field) => JSON.stringify(pending[field]) === JSON.stringify((stored as Record<string, unknown>)[field]),
  );
}

/** The save's checks: "" or the message. */
export function songProblem(body: SongBody): string {
  if (body.title.trim() === '') return 'Give your song a title.';
  // `Number.isFinite` does not convert its argument, so a text tempo from a recovered draft fails
  // here too, as do NaN and null.
  if (body.bpm !== undefined && !(Number.isFinite(body.bpm) && body.bpm >= 20 && body.bpm <= 400))
    return 'Tempo must be between 20 and 400 BPM.';
  return '';
}

/** The tempo input: empty or at most three digits, else ignored (null). */
export function tempoInput(text: string): { bpm: number | undefined } | null {
  if (text === '') return { bpm: undefined };
  // "120" gives 120 and "007" gives 7; "12a" and "1200" give null, which differs from the empty
  // input's `{ bpm: undefined }` that clears the tempo.
  if (!/^\d{1,3}$/.test(text)) return null;
  return { bpm: Number(text) };
}

/** The body with one field set, or taken out when the value is nothing. */
export function withField<T extends Record<string, unknown>>(body: T, field: string, value: unknown): T {
  // Works on a shallow copy, since the body passed in may be live React state.
  const next: Record<string, unknown> = { ...body };
  // The key is deleted rather than set to undefined, so the field is really gone when fields are
  // listed or compared.
  if (value === undefined) delete next[field];
  else next[field] = value;
  return next as T;
}
