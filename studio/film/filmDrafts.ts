import { deviceDraftStore, dottedDraftKey, type DeviceDraftStore } from './draftStore';
import { filmDraft, filmFields, type FilmDraft, type FilmRecord } from './model';
import { isObject as isRecord } from '@/core/isObject';

/** A new film's creation request, kept until the service confirms it: the same id and body on every retry. */
export type PendingCreation = { id: string; body: FilmDraft };

/** The film screen's device copy of unsaved work. */
export type FilmDraftRecord = {
  version: 1;
  draft: FilmDraft;
  base?: FilmRecord;
  creation?: PendingCreation;
};

const PREFIX = 'vemi.studio.film.draft.v1.';

/** The device key of one film's draft; a new film is "new". */
export function filmDraftKey(identity: string, project: string, film: string): string {
  return dottedDraftKey(PREFIX, identity, project, film || 'new');
}

const TEXTS = ['title', 'brief', 'style', 'beats', 'locations', 'song_brief', 'lyrics', 'genre', 'mood'];
const CHOICES: Record<string, readonly string[]> = {
  workflow_type: ['standard', 'music_video', 'advertisement'],
  aspect: ['16:9', '9:16', '1:1'],
  format: ['video', 'short'],
};

function validExport(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  return (
    isRecord(value) &&
    (value.resolution === '720p' || value.resolution === '1080p') &&
    (value.fit === 'contain' || value.fit === 'cover')
  );
}

/** Whether a stored body has every field the film screen edits, each of its type. */
export function validFilmBody(value: unknown): value is FilmDraft {
  if (!isRecord(value)) return false;
  return (
    TEXTS.every((field) => typeof value[field] === 'string') &&
    typeof value.duration === 'number' &&
    Number.isFinite(value.duration) &&
    Object.entries(CHOICES).every(([field, allowed]) => allowed.includes(value[field] as string)) &&
    validExport(value.export)
  );
}

function validRecord(value: unknown): value is FilmDraftRecord {
  if (!isRecord(value) || value.version !== 1 || !validFilmBody(value.draft)) return false;
  const base = value.base;
  if (
    base !== undefined &&
    !(
      isRecord(base) &&
      Number.isInteger(base.revision) &&
      typeof base.project === 'string' &&
      typeof base.key === 'string' &&
      validFilmBody(base.body)
    )
  )
    return false;
  const creation = value.creation;
  return (
    creation === undefined ||
    (isRecord(creation) && typeof creation.id === 'string' && validFilmBody(creation.body))
  );
}

/** The writable fields (and the soundtrack) of a body over the defaults: nothing else goes to the device. */
export function compactFilmBody(body: Record<string, unknown>): FilmDraft {
  const compact = filmDraft(filmFields(filmDraft(body)));
  if (body.soundtrack !== undefined) compact.soundtrack = body.soundtrack;
  return compact;
}

const store = deviceDraftStore<FilmDraftRecord>({
  check: validRecord,
  unreadable: 'The saved film draft is unreadable. It has been preserved on this device.',
  unsupported: 'The saved film draft has an unsupported format. It has been preserved on this device.',
});

/** The film screen's device drafts; a record that cannot be read is kept and reported. */
export const filmRecovery: DeviceDraftStore<FilmDraftRecord> = {
  read: store.read,
  // Compacted and turned into text at the call: later changes of the caller's objects never reach the device.
  async write(key, record) {
    const compacted: FilmDraftRecord = { version: 1, draft: compactFilmBody(record.draft) };
    if (record.base) compacted.base = { ...record.base, body: compactFilmBody(record.base.body) };
    if (record.creation)
      compacted.creation = { id: record.creation.id, body: compactFilmBody(record.creation.body) };
    await store.write(key, compacted);
  },
  clear: store.clear,
};
