/*
 * Turns operations on projects, films and songs into requests to the studio service and gives the
 * answers their types. Ids pass through `segment` or `formQuery` on their way into an address, and
 * whatever differs between a film and a song is chosen after a runtime check of the kind. Writes
 * to documents and tags send the revision of the object the caller holds. Deletions and moves come
 * as a preview and a final call, and the final call takes its revision or review value as an
 * argument. Nothing is kept between calls, so the caller supplies the token and signal each time.
 */
import { request } from '@/core/server';

import type { LibraryAsset, LibraryPage } from './library/library';
import { formQuery, segment } from './query';

/** A stored document of a project (project, song or film). */
export type ProjectDocument = {
  project: string;
  key: string;
  revision: number;
  /**
   * The open record lets fields unknown to this type travel along; `save` copies them back into
   * the body it sends.
   */
  body: Record<string, unknown> & { title?: string; description?: string; style?: string; bible?: unknown };
  archived?: boolean;
};

/**
 * Each count may be missing, and `shotsDone` reads a missing one as 0.
 */
export type ShotCounts = {
  videos_rendered?: number;
  videos_total?: number;
  flagged?: number;
  redoing?: number;
};

export type ProjectRow = ProjectDocument & ShotCounts & { films?: number };
export type ProjectPage = { projects: ProjectRow[]; next_offset: number | null };

/** A film or song of a project, as the project browser lists it. */
export type ContentItem = ShotCounts & {
  kind: 'film' | 'song';
  project: string;
  key: string;
  revision: number;
  body: Record<string, unknown> & { title: string; tags: string[] };
  /**
   * Only the three picked fields are certain to be there; code using another asset field must
   * handle its absence.
   */
  cover?: Pick<LibraryAsset, 'id' | 'mime' | 'thumbnail_sha'> & Partial<LibraryAsset>;
};

export type ContentPage = { items: ContentItem[]; next_offset: number | null };
export type EpisodeList = { films: { key: string; episode: number; title: string }[] };
export type TagPreview = { added: string[] };
export type TagResult = { kind: string; key: string; revision: number; tags: string[]; changed: boolean };

/**
 * One shape answers both the preview for a whole project and the one for a single film or song.
 */
export type DeletionPlan = {
  confirm_with: string;
  protected?: string;
  blocked?: boolean;
  blocked_reason?: string;
  rows: Record<string, number>;
  assets: { id: string; name: string }[];
  youtube_videos_left_public: unknown[];
  retained?: string;
  review_revision?: unknown;
  with_film?: string;
};

export type MovePreview = {
  can_move: boolean;
  reason?: string;
  documents: number;
  /**
   * Left as `unknown` because the client doesn't interpret it. `move` forwards such a value
   * untouched, whether it is a number or a string such as "e7".
   */
  expected_revision: unknown;
};
export type MoveResult = { moved_items: { kind: string; key: string }[] };

/**
 * Shared by the project, content and asset listings. Offsets count rows, not pages, so the third
 * page of content starts at 48.
 */
const PAGE = 24;
const ARCHIVED = 'This project has been archived. Return to your projects.';
const UNKNOWN_KIND = 'Only films and songs can be changed here.';

/**
 * The project id appears twice: first as the owner of the documents, then as the key of its own
 * "project" document. "p 1" gives `/v1/studio/projects/p%201/documents/project/p%201`.
 */
const documentPath = (project: string) =>
  `/v1/studio/projects/${segment(project)}/documents/project/${segment(project)}`;

const browserPath = (project: string) => `/v1/studio/project-browser/${segment(project)}`;

/** The item's kind, checked before it goes into a path or picks one. */
function kindOf(item: ContentItem): 'film' | 'song' {
  // The declared type is gone at run time, so a listed item could carry another value. Without
  // this check it would take the film branch in `moveBase` and `deletionTarget`.
  if (item.kind !== 'film' && item.kind !== 'song') throw new Error(UNKNOWN_KIND);
  return item.kind;
}

function moveBase(item: ContentItem): string {
  return kindOf(item) === 'song'
    ? `/v1/studio/songs/${segment(item.project)}/${segment(item.key)}`
    : `/v1/studio/authoring/projects/${segment(item.project)}/films/${segment(item.key)}`;
}

/**
 * The property name, `song` or `film`, tells the service what to delete. Only a song carries its
 * revision.
 */
function deletionTarget(item: ContentItem): Record<string, unknown> {
  return kindOf(item) === 'song'
    ? { project: item.project, song: item.key, expected_revision: item.revision }
    : { project: item.project, film: item.key };
}

/**
 * Only `undefined` leaves the field out; null, 0 or an empty string is still sent.
 */
const withReview = (reviewRevision: unknown) =>
  reviewRevision !== undefined ? { review_revision: reviewRevision } : {};

/**
 * Methods that reach `kindOf` are `async`, so its error arrives as a rejected promise rather than
 * being thrown at the caller. A request with a body and no method goes out as POST, which is why
 * only the PUT calls name theirs.
 */
export const studioProjects = {
  list(offset: number, signal?: AbortSignal): Promise<ProjectPage> {
    return request(
      `/v1/studio/project-browser?${formQuery([
        ['limit', PAGE],
        ['offset', offset],
      ])}`,
      { signal },
    );
  },

  async read(project: string, signal?: AbortSignal): Promise<ProjectDocument> {
    const document = await request<ProjectDocument>(documentPath(project), { signal });
    // The request itself succeeds for an archived project, so the document has to be awaited and
    // inspected here.
    if (document.archived) throw new Error(ARCHIVED);
    return document;
  },

  save(
    document: ProjectDocument,
    title: string,
    description: string,
    csrf: string,
    signal?: AbortSignal,
  ): Promise<ProjectDocument> {
    // The whole body is sent, not just the changes. Title and description come after the spread so
    // that they win: a body of "Old" and "noir" saved with "  New title " becomes "New title" and
    // "noir". The path uses `project`, not `key`.
    return request(documentPath(document.project), {
      method: 'PUT',
      body: {
        expected_revision: document.revision,
        body: { ...document.body, title: title.trim(), description: description.trim() },
      },
      csrf,
      signal,
    });
  },

  content(
    project: string,
    offset: number,
    signal?: AbortSignal,
    filters: [string, string][] = [],
  ): Promise<ContentPage> {
    // Filters follow limit and offset in the caller's order. An empty filter value stays as
    // `status=`, since `formQuery` drops only null.
    const query = formQuery([['limit', PAGE], ['offset', offset], ...filters]);
    return request(`${browserPath(project)}/content?${query}`, { signal });
  },

  assets(project: string, cursor: string, signal?: AbortSignal, text = ''): Promise<LibraryPage> {
    // An empty cursor becomes null and is left out, as on a first page, while an empty search text
    // is still sent as `q=`.
    const query = formQuery([
      ['project', project],
      ['q', text],
      ['limit', PAGE],
      ['cursor', cursor || null],
    ]);
    return request(`/v1/studio/library?${query}`, { signal });
  },

  episodes(project: string, signal?: AbortSignal): Promise<EpisodeList> {
    return request(`${browserPath(project)}/episodes`, { signal });
  },

  saveEpisodes(project: string, order: string[], csrf: string, signal?: AbortSignal): Promise<unknown> {
    return request(`${browserPath(project)}/episodes`, { method: 'PUT', body: { order }, csrf, signal });
  },

  async tags(
    item: ContentItem,
    tags: string[],
    preview: boolean,
    csrf: string,
    signal?: AbortSignal,
  ): Promise<TagPreview | TagResult> {
    // `preview` changes only the last path segment; both forms send the same body. A wrong kind
    // throws while the path is being built, before any request.
    const path = `${browserPath(item.project)}/content/${kindOf(item)}/${segment(item.key)}/${preview ? 'tags-preview' : 'tags'}`;
    return request(path, { body: { tags, expected_revision: item.revision }, csrf, signal });
  },

  previewProjectDeletion(project: string, csrf: string, signal?: AbortSignal): Promise<DeletionPlan> {
    // Naming the project alone means all of it; `previewDeletion` uses the same address and adds a
    // film or song.
    return request('/v1/studio/deletion/preview', { body: { project }, csrf, signal });
  },

  deleteProject(
    project: string,
    confirm: string,
    csrf: string,
    signal?: AbortSignal,
    reviewRevision?: unknown,
  ): Promise<{ deleted: boolean }> {
    return request('/v1/studio/deletion', {
      body: { project, confirm, ...withReview(reviewRevision) },
      csrf,
      signal,
    });
  },

  async previewDeletion(item: ContentItem, csrf: string, signal?: AbortSignal): Promise<DeletionPlan> {
    return request('/v1/studio/deletion/preview', { body: deletionTarget(item), csrf, signal });
  },

  async deleteContent(
    item: ContentItem,
    confirm: string,
    csrf: string,
    signal?: AbortSignal,
    reviewRevision?: unknown,
  ): Promise<{ removed_songs: string[] }> {
    return request('/v1/studio/deletion', {
      body: { ...deletionTarget(item), confirm, ...withReview(reviewRevision) },
      csrf,
      signal,
    });
  },

  async previewMove(
    item: ContentItem,
    target: string,
    csrf: string,
    signal?: AbortSignal,
  ): Promise<MovePreview> {
    // The preview sends the item's own revision, whereas `move` sends the one it is handed.
    return request(`${moveBase(item)}/move-preview`, {
      body: { target_project: target, expected_revision: item.revision },
      csrf,
      signal,
    });
  },

  async move(
    item: ContentItem,
    target: string,
    expectedRevision: unknown,
    csrf: string,
    signal?: AbortSignal,
  ): Promise<MoveResult> {
    return request(`${moveBase(item)}/move`, {
      body: { target_project: target, expected_revision: expectedRevision },
      csrf,
      signal,
    });
  },
};

/** The progress line of a project row or a film. */
export function shotsDone(row: ShotCounts): string {
  // `{ videos_total: 4, flagged: 2 }` gives "0/4 shots done · 2 flagged".
  let text = `${row.videos_rendered ?? 0}/${row.videos_total ?? 0} shots done`;
  if ((row.flagged ?? 0) > 0) text += ` · ${row.flagged} flagged`;
  if ((row.redoing ?? 0) > 0) text += ` · ${row.redoing} redoing`;
  return text;
}

/** What content lists, selections and batch results are keyed by. */
export function contentIdentity(item: Pick<ContentItem, 'kind' | 'key'>): string {
  // The project is not part of the key, so it tells items apart only within one project.
  return `${item.kind}:${item.key}`;
}
