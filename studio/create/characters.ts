import { request } from '@/core/server';
import { formQuery, segment } from '@/studio/projects/query';

/** A studio character as the server returns and the app writes it. */
export type CharacterRecord = {
  id: string;
  name: string;
  description: string;
  style: string;
  references: string[];
  sheet: string | null;
  revision: number;
};

/** The editable part of a character; field order matters, drafts are compared as JSON text. */
export type CharacterDraft = Pick<CharacterRecord, 'name' | 'description' | 'style' | 'references' | 'sheet'>;

export type SheetGeneration = {
  id: string;
  state: string;
  revision: number;
  error: string;
  assets: { id: string; state: string }[];
};

export type ImageModel = {
  id: string;
  name: string;
  refs: number;
  ready_nodes: number;
  matching_nodes: number;
};

export type CharacterFilmOption = { project: string; film: string; title: string };

export const MAX_REFERENCES = 8;
export const LISTING_STUCK = 'Character listing did not advance.';
export const TOO_MANY_REFERENCES = 'A character supports up to eight reference images.';
export const ONLY_IMAGES = 'Character references must be images.';

/** The editable copy of a saved record, or the empty copy of a character never saved. */
export function characterDraft(record?: CharacterRecord | null): CharacterDraft {
  if (!record) return { name: '', description: '', style: '', references: [], sheet: null };
  return {
    name: record.name,
    description: record.description,
    style: record.style,
    references: [...record.references],
    sheet: record.sheet,
  };
}

/** Whether the copy differs from the saved record (or from the empty copy when there is none). */
export function draftChanged(draft: CharacterDraft, saved?: CharacterRecord | null): boolean {
  return JSON.stringify(draft) !== JSON.stringify(characterDraft(saved));
}

const isImage = (asset: { mime?: string }) =>
  typeof asset.mime === 'string' && asset.mime.startsWith('image/');

/** Adds a library image as a reference; a listed one changes nothing, a ninth is refused. */
export function addReference(draft: CharacterDraft, asset: { id: string; mime?: string }): CharacterDraft {
  if (!isImage(asset)) throw new Error(ONLY_IMAGES);
  if (draft.references.includes(asset.id)) return draft;
  if (draft.references.length >= MAX_REFERENCES) throw new Error(TOO_MANY_REFERENCES);
  return { ...draft, references: [...draft.references, asset.id] };
}

export function removeReference(draft: CharacterDraft, id: string): CharacterDraft {
  return { ...draft, references: draft.references.filter((entry) => entry !== id) };
}

/** The sheet replaces any earlier one and is not one of the eight references. */
export function chooseSheet(draft: CharacterDraft, asset: { id: string; mime?: string }): CharacterDraft {
  if (!isImage(asset)) throw new Error(ONLY_IMAGES);
  return { ...draft, sheet: asset.id };
}

const characterPath = (id: string, action = '') =>
  `/v1/studio/characters/${segment(id)}${action ? `/${action}` : ''}`;

export const studioCharacters = {
  list(q: string, after: string, signal?: AbortSignal) {
    const query = formQuery([
      ['q', q],
      ['after', after],
      ['limit', '24'],
    ]);
    return request<{ items: CharacterRecord[]; next: string | null }>(`/v1/studio/characters?${query}`, {
      signal,
    });
  },

  read(id: string, signal?: AbortSignal) {
    return request<CharacterRecord>(characterPath(id), { signal });
  },

  save(id: string, draft: CharacterDraft, expected_revision: number, csrf: string, signal?: AbortSignal) {
    const { name, description, style, references, sheet } = draft;
    return request<CharacterRecord>(characterPath(id), {
      method: 'PUT',
      body: { name, description, style, references, sheet, expected_revision },
      csrf,
      signal,
    });
  },

  archive(id: string, expected_revision: number, csrf: string, signal?: AbortSignal) {
    return request<unknown>(characterPath(id), {
      method: 'DELETE',
      body: { expected_revision },
      csrf,
      signal,
    });
  },

  generations(id: string, signal?: AbortSignal) {
    return request<{ items: SheetGeneration[] }>(characterPath(id, 'generations'), { signal });
  },

  models(signal?: AbortSignal) {
    return request<{ models: ImageModel[] }>('/v1/studio/authoring/image-models', { signal });
  },

  generate(
    id: string,
    expected_revision: number,
    model: string,
    request_id: string,
    csrf: string,
    signal?: AbortSignal,
  ) {
    return request<unknown>(characterPath(id, 'generate'), {
      body: { expected_revision, model, request_id },
      csrf,
      signal,
    });
  },

  films(signal?: AbortSignal) {
    return request<{ film_options: CharacterFilmOption[] }>('/v1/studio/library?limit=1', { signal });
  },

  filmRevision(project: string, film: string, signal?: AbortSignal) {
    return request<{ revision: number; [field: string]: unknown }>(
      `/v1/studio/projects/${segment(project)}/documents/film/${segment(film)}`,
      { signal },
    );
  },

  uses(id: string, after: string, signal?: AbortSignal) {
    const query = formQuery([
      ['after', after],
      ['limit', '24'],
    ]);
    return request<unknown>(`${characterPath(id, 'uses')}?${query}`, { signal });
  },

  apply(
    id: string,
    character_revision: number,
    project: string,
    film: string,
    expected_revision: number,
    csrf: string,
    signal?: AbortSignal,
  ) {
    return request<unknown>(characterPath(id, 'apply'), {
      body: { character_revision, project, film, expected_revision },
      csrf,
      signal,
    });
  },
};

/**
 * The next list page's cursor check: an answer that names the cursor just sent as its next
 * would loop forever.
 */
export function checkAdvance(sent: string, next: string | null): void {
  if (next !== null && next === sent) throw new Error(LISTING_STUCK);
}
