/*
 * Sends the media library's reads and writes to the server and keeps a count of confirmed changes.
 * Ids pass through `segment` into the path, and `request` carries the call. Writes made through
 * `studioLibrary` go through `counted`, which raises the number `libraryRevision` returns; those
 * made through `creatorRepository` do not. Moves, link changes and detail edits also send back the
 * revision or time the item was loaded with, and refuse to start without it. Adding to a character
 * reads the record first and then writes it with the revision just read.
 */
import { request } from '@/core/server';

import { formQuery, segment } from '../query';

/** One item of the creator's media library, as the server returns it. */
export type LibraryAsset = {
  id: string;
  name: string;
  mime: string;
  state: string;
  error?: string;
  sha256: string;
  thumbnail_sha?: string;
  width?: number;
  height?: number;
  duration?: number;
  bytes?: number;
  tags: string[];
  projects: string[];
  film_links: FilmLink[];
  /**
   * Sent back as `expected_revision` by `associations` and `save`; `move` relies on `updated_at`
   * instead.
   */
  metadata_revision?: string | number | null;
  updated_at?: string | null;
  [field: string]: unknown;
};

export type FilmLink = { project: string; film: string };

export type LibraryPage = {
  assets: LibraryAsset[];
  next_cursor: string | null;
  used_bytes: number;
  quota_bytes: number;
};

export type ProjectOption = { project: string; title: string };
export type FilmOption = { project: string; film: string; title: string };
export type ReferenceOption = { key: string; id: string; name: string };

export type Destinations = {
  project_options: ProjectOption[];
  film_options: FilmOption[];
  reference_options: ReferenceOption[];
};

/** A character as the character library keeps it; read and written whole. */
export type CharacterRecord = {
  name: string;
  description: string;
  style: string;
  references: string[];
  sheet: string;
  revision: number;
  [field: string]: unknown;
};

const PAGE = 24;
/**
 * The message below spells this number out as "eight", so the two have to change together.
 */
const MAX_REFERENCES = 8;
const TOO_MANY_REFERENCES =
  'This character already has eight reference images. Manage its references before adding another.';

/**
 * Starts at 0 when the module loads and only grows, so a caller learns something by comparing two
 * readings, not from the number itself.
 */
let changes = 0;

/** Library changes the server confirmed during this run of the app. */
export function libraryRevision(): number {
  return changes;
}

/** Counts the change once the server said yes, even when the caller stopped waiting meanwhile. */
async function counted<T>(call: Promise<T>): Promise<T> {
  // A rejected call throws here, before the count rises, so a 409 leaves `libraryRevision` as it
  // was.
  const answer = await call;
  changes += 1;
  return answer;
}

/**
 * Treats 0 and the empty string as missing too, so revision 0 is refused while 1 or 'r7' passes.
 * It serves both revisions and the `updated_at` time.
 */
const hasRevision = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0;

function itemPath(item: { id: string }, action: string): string {
  return `/v1/studio/library/${segment(item.id)}/${action}`;
}

export const studioLibrary = {
  get(digest: string, signal?: AbortSignal): Promise<LibraryAsset> {
    return request(`/v1/studio/library/by-hash/${segment(digest)}`, { signal });
  },

  list(text: string, mediaType: string, cursor: string, signal?: AbortSignal): Promise<LibraryPage> {
    // Empty text and media type stay in the query, but an empty cursor becomes null and is left
    // out: the first page asks for `q=&media_type=&limit=24`.
    const query = formQuery([
      ['q', text],
      ['media_type', mediaType],
      ['limit', PAGE],
      ['cursor', cursor || null],
    ]);
    return request(`/v1/studio/library?${query}`, { signal });
  },

  async move(
    item: LibraryAsset,
    sourceProject: string,
    targetProject: string,
    csrf: string,
    signal?: AbortSignal,
  ): Promise<LibraryAsset> {
    // Because the method is `async`, this throw reaches the caller as a rejected promise, and
    // nothing has been sent or counted yet.
    if (!hasRevision(item.updated_at)) throw new Error('Reload this media before moving it.');
    return counted(
      request(itemPath(item, 'move'), {
        body: {
          source_project: sourceProject,
          target_project: targetProject,
          expected_updated_at: item.updated_at,
        },
        csrf,
        signal,
      }),
    );
  },

  async associations(
    item: LibraryAsset,
    projects: string[],
    filmLinks: FilmLink[],
    csrf: string,
    signal?: AbortSignal,
  ): Promise<LibraryAsset> {
    // The item's own `film_links` is only checked for being a list; what gets sent is the
    // `filmLinks` argument. The lists given are sent as they are, so empty ones go out as empty
    // lists.
    if (!hasRevision(item.metadata_revision) || !Array.isArray(item.film_links))
      throw new Error('Reload this media before changing its links.');
    return counted(
      request(itemPath(item, 'associations'), {
        body: { projects, film_links: filmLinks, expected_revision: item.metadata_revision },
        csrf,
        signal,
      }),
    );
  },

  addToProject(
    item: LibraryAsset,
    project: string,
    csrf: string,
    signal?: AbortSignal,
  ): Promise<LibraryAsset> {
    // Needs no revision: the body names the file by its `sha256` instead, so an item loaded
    // without one can still be added.
    return counted(
      request(itemPath(item, 'projects'), { body: { project, sha256: item.sha256 }, csrf, signal }),
    );
  },

  async save(
    item: LibraryAsset,
    name: string,
    tags: string[],
    csrf: string,
    signal?: AbortSignal,
  ): Promise<LibraryAsset> {
    if (!hasRevision(item.metadata_revision))
      throw new Error('Reload this media before editing its details.');
    // Name and tags go out untrimmed, as given: ' Name ' keeps its spaces.
    return counted(
      request(itemPath(item, 'metadata'), {
        method: 'POST',
        body: { name, tags, expected_revision: item.metadata_revision },
        csrf,
        signal,
      }),
    );
  },
};

/**
 * Turns anything that is not an array, including undefined, into an empty list; the elements
 * themselves are not checked.
 */
const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

export const creatorRepository = {
  async destinations(signal?: AbortSignal): Promise<Destinations> {
    // Only the option lists of this answer are used, so the page is limited to one item.
    const page = await request<Partial<Destinations>>('/v1/studio/library?limit=1', { signal });
    return {
      project_options: listOf(page.project_options),
      film_options: listOf(page.film_options),
      reference_options: listOf(page.reference_options),
    };
  },

  addToProject(
    media: { id: string; digest: string },
    project: string,
    csrf: string,
    signal?: AbortSignal,
  ): Promise<unknown> {
    // Returns the request directly, without `counted`, so `libraryRevision` does not move.
    return request(`/v1/studio/library/${segment(media.id)}/projects`, {
      body: { project, sha256: media.digest },
      csrf,
      signal,
    });
  },

  async addToCharacter(
    itemId: string,
    characterId: string,
    sheet: boolean,
    csrf: string,
    signal?: AbortSignal,
  ): Promise<unknown> {
    const path = `/v1/studio/characters/${segment(characterId)}`;
    // This read must finish before the PUT: it supplies the fields sent back unchanged and the
    // revision the write expects.
    const character = await request<CharacterRecord>(path, { signal });
    const current = listOf<string>(character.references);
    // The Set drops repeats and keeps order, so a new id lands last: ['r1'] plus 'r2' gives ['r1',
    // 'r2'], while adding 'r3' to a list that holds it changes nothing.
    const candidates = [...new Set([...current, itemId])];
    // Counted after repeats are dropped, so re-adding one of eight passes and a ninth distinct id
    // fails before anything is written. A sheet is exempt because it does not join the references.
    if (!sheet && candidates.length > MAX_REFERENCES) throw new Error(TOO_MANY_REFERENCES);
    return request(path, {
      method: 'PUT',
      body: {
        name: character.name,
        description: character.description,
        style: character.style,
        references: sheet ? current : candidates,
        sheet: sheet ? itemId : character.sheet,
        expected_revision: character.revision,
      },
      csrf,
      signal,
    });
  },
};
