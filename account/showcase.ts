/*
 * Reads, checks, restores and saves a profile's showcase. Server answers are repaired where
 * possible, with unusable fields replaced by blanks, while a draft kept on the device is accepted
 * whole or refused whole, so that none of its text is lost silently. The usual path is a read,
 * then perhaps a stored draft laid over the result, then a search for untitled entries, trimming
 * of the tags and the save. The revision number travels along the whole way and goes back to the
 * server with the save.
 */
import { isObject } from '@/core/isObject';
import { request } from '@/core/server';
import { parseStored } from '@/core/storedJson';

export type ShowcaseEntry = {
  title: string;
  subtitle: string;
  description: string;
  url: string;
  started: string;
  ended: string;
  slug: string;
  tags: string[];
  visible: boolean;
};

/** The showcase as the server gives it; fields it adds beyond these are kept and never sent. */
export type ShowcaseDocument = {
  /**
   * Its keys are the sections a draft may contain; likewise the keys of `visibility_options` limit
   * those of `visibility`.
   */
  sections: Record<string, string>;
  visibility_options: Record<string, string>;
  visibility: Record<string, boolean>;
  body: Record<string, ShowcaseEntry[]>;
  revision: number;
  [other: string]: unknown;
};

/**
 * `as const` keeps the exact names, so `entry[field]` is known to be a string. The list drives
 * both the repair of server entries and the check of draft entries: a text field missing here
 * would be skipped by both.
 */
export const ENTRY_TEXTS = ['title', 'subtitle', 'description', 'url', 'started', 'ended', 'slug'] as const;
/**
 * Applies to each section of a draft by itself: 200 entries pass, 201 make the draft unreadable.
 */
export const MAX_ENTRIES = 200;
const UNREADABLE = 'Your device draft could not be read. It has been retained.';
/**
 * Looks at own keys only; with `in`, a key such as 'constructor' would pass as known because every
 * plain object inherits it.
 */
const has = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/**
 * Builds a new object with its own `tags` array on each call, so that changing one entry cannot
 * change another.
 */
export function emptyShowcaseEntry(): ShowcaseEntry {
  return {
    title: '',
    subtitle: '',
    description: '',
    url: '',
    started: '',
    ended: '',
    slug: '',
    tags: [],
    visible: true,
  };
}

const texts = (value: unknown): Record<string, string> =>
  isObject(value)
    ? Object.fromEntries(
        Object.entries(value).filter((pair): pair is [string, string] => typeof pair[1] === 'string'),
      )
    : {};

/**
 * Repairs instead of failing: `{ title: 5, tags: ['a', 1] }` becomes an entry with title '', tags
 * ['a'] and blanks for the rest. A value that is no object gives a blank entry, so the entries
 * after it keep their positions.
 */
function entryOf(raw: unknown): ShowcaseEntry {
  const entry = emptyShowcaseEntry();
  if (!isObject(raw)) return entry;
  for (const field of ENTRY_TEXTS) if (typeof raw[field] === 'string') entry[field] = raw[field] as string;
  if (Array.isArray(raw.tags)) entry.tags = raw.tags.filter((tag): tag is string => typeof tag === 'string');
  // Only a literal `false` hides an entry; a missing or odd value leaves it visible.
  entry.visible = raw.visible !== false;
  return entry;
}

/**
 * The revision is the one field that cannot be repaired, as a save has to name it.
 */
function documentOf(raw: unknown): ShowcaseDocument {
  if (!isObject(raw)) throw new Error('VEMI returned an invalid response.');
  const revision = raw.revision;
  // Accepts whole numbers from 0 up to 2^53 - 1; '3', 1.5 and -1 are refused.
  if (typeof revision !== 'number' || !Number.isSafeInteger(revision) || revision < 0)
    throw new Error('VEMI returned an invalid response.');
  const body: Record<string, ShowcaseEntry[]> = {};
  if (isObject(raw.body))
    for (const [key, entries] of Object.entries(raw.body))
      body[key] = Array.isArray(entries) ? entries.map(entryOf) : [];
  const visibility: Record<string, boolean> = {};
  if (isObject(raw.visibility))
    for (const [key, value] of Object.entries(raw.visibility))
      if (typeof value === 'boolean') visibility[key] = value;
  // `raw` is spread first, so unknown fields survive while the checked values replace their raw
  // counterparts.
  return {
    ...raw,
    sections: texts(raw.sections),
    visibility_options: texts(raw.visibility_options),
    visibility,
    body,
    revision,
  };
}

/**
 * Strict where `entryOf` is lenient: one wrong field makes the entry, and with it the draft,
 * unreadable.
 */
function readableEntry(value: unknown): boolean {
  return (
    isObject(value) &&
    ENTRY_TEXTS.every((field) => typeof value[field] === 'string') &&
    Array.isArray(value.tags) &&
    value.tags.every((tag) => typeof tag === 'string') &&
    typeof value.visible === 'boolean'
  );
}

/**
 * The server's document with the draft's edits over it, and whether the draft was based on another
 * revision. A draft that is not JSON or breaks a rule fails with a text saying it was kept.
 */
export function recoverDraft(
  server: ShowcaseDocument,
  stored: string,
): { document: ShowcaseDocument; stale: boolean } {
  const draft = parseStored(stored, UNREADABLE);
  if (!isObject(draft)) throw new Error(UNREADABLE);
  const { revision, body, visibility } = draft;
  if (typeof revision !== 'number' || !Number.isSafeInteger(revision) || revision < 0)
    throw new Error(UNREADABLE);
  if (!isObject(body) || !isObject(visibility)) throw new Error(UNREADABLE);
  // A key the server does not offer refuses the draft, even when its value is a proper boolean.
  for (const [key, value] of Object.entries(visibility))
    if (!has(server.visibility_options, key) || typeof value !== 'boolean') throw new Error(UNREADABLE);
  for (const [key, entries] of Object.entries(body))
    if (
      !has(server.sections, key) ||
      !Array.isArray(entries) ||
      entries.length > MAX_ENTRIES ||
      !entries.every(readableEntry)
    )
      throw new Error(UNREADABLE);
  // The draft's body and visibility replace the server's as a whole and are not merged: a section
  // absent from the draft is absent from the result. The draft's own revision is kept as well, so
  // draft 4 over server 6 gives revision 4 and `stale` true.
  return {
    document: {
      ...server,
      body: body as Record<string, ShowcaseEntry[]>,
      visibility: visibility as Record<string, boolean>,
      revision,
    },
    stale: revision !== server.revision,
  };
}

/** The first entry, sections and entries in order, whose title is blank. */
export function untitledEntry(document: ShowcaseDocument): { section: string; index: number } | null {
  // Sections come in the order of `Object.entries`: whole-number keys first, ascending, then the
  // others as they were added.
  for (const [section, entries] of Object.entries(document.body)) {
    const index = entries.findIndex((entry) => entry.title.trim() === '');
    if (index >= 0) return { section, index };
  }
  return null;
}

/** The document as it is sent: tags trimmed, empty ones dropped, everything else as typed. */
export function preparedShowcase(document: ShowcaseDocument): ShowcaseDocument {
  // Builds new entries and leaves the given document as it was: tags [' a ', ' '] become ['a'] in
  // the copy only.
  const body = Object.fromEntries(
    Object.entries(document.body).map(([key, entries]) => [
      key,
      entries.map((entry) => ({
        ...entry,
        tags: entry.tags.map((tag) => tag.trim()).filter((tag) => tag !== ''),
      })),
    ]),
  );
  return { ...document, body };
}

export const showcaseRepository = {
  async read(signal?: AbortSignal): Promise<ShowcaseDocument> {
    return documentOf(await request('/v1/profile/showcase', { signal }));
  },

  async save(
    document: ShowcaseDocument,
    csrf: string,
    signal?: AbortSignal,
  ): Promise<{ body?: Record<string, ShowcaseEntry[]>; revision: number }> {
    // Of the whole document only the body, the visibility and the revision are sent.
    const answer: unknown = await request('/v1/profile/showcase', {
      method: 'PUT',
      body: { body: document.body, visibility: document.visibility, revision: document.revision },
      csrf,
      signal,
    });
    if (!isObject(answer) || typeof answer.revision !== 'number')
      throw new Error('VEMI returned an invalid response.');
    // Reuses the reading checks; the two empty maps only fill fields that are not returned from
    // here.
    const saved = documentOf({ ...answer, sections: {}, visibility_options: {} });
    // `body` is left out when the answer had none, so a caller can tell "not sent back" from "now
    // empty".
    return isObject(answer.body)
      ? { body: saved.body, revision: saved.revision }
      : { revision: saved.revision };
  },
};
