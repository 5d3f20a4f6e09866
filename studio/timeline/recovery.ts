import { isObject } from '@/core/isObject';
import type { DeviceDraftStore } from '@/studio/film/draftStore';
import type { FilmRecord } from '@/studio/film/model';
// The store's own module: the film area's index leads back to this editor through the film screen.
import { deviceDraftStore, dottedDraftKey } from '@/studio/film/draftStore';

import { validCaptionDraft, type CaptionDraft } from './captions';
import { validTimeline, type ClipTiming, type TimelineDocument } from './document';

/** The timeline editor's device copy of one film's cut; it carries no version. */
export type TimelineDraftRecord = {
  base: FilmRecord;
  edit: TimelineDocument;
  timing?: Record<string, ClipTiming>;
  captions?: CaptionDraft;
};

export const TIMELINE_DRAFT_UNREADABLE =
  'The saved timeline draft is unreadable. It has been preserved on this device.';
export const TIMELINE_DRAFT_UNSUPPORTED =
  'The saved timeline draft has an unsupported format. It has been preserved on this device.';
export const CLIP_TIMING_UNREADABLE =
  'The saved clip timing is unreadable. It has been preserved on this device.';
export const CAPTION_DRAFT_UNREADABLE =
  'The saved caption draft is unreadable. It has been preserved on this device.';

export function timelineKey(identity: string, project: string, film: string): string {
  return dottedDraftKey('vemi.studio.timeline.v1.', identity, project, film);
}

const validBase = (base: unknown): base is FilmRecord =>
  isObject(base) &&
  Number.isInteger(base.revision) &&
  typeof base.project === 'string' &&
  typeof base.key === 'string' &&
  'body' in base;

const validTiming = (timing: unknown) =>
  isObject(timing) &&
  Object.values(timing).every(
    (entry) => isObject(entry) && typeof entry.in === 'string' && typeof entry.out === 'string',
  );

// The store only parses; each way a record can fail has its own sentence, checked in this order.
const store = deviceDraftStore<unknown>({
  check: (value): value is unknown => true,
  unreadable: TIMELINE_DRAFT_UNREADABLE,
});

function checked(value: unknown): TimelineDraftRecord {
  if (!isObject(value) || !validBase(value.base) || !validTimeline(value.edit))
    throw new Error(TIMELINE_DRAFT_UNSUPPORTED);
  if ('timing' in value && value.timing !== undefined && !validTiming(value.timing))
    throw new Error(CLIP_TIMING_UNREADABLE);
  if ('captions' in value && value.captions !== undefined && !validCaptionDraft(value.captions))
    throw new Error(CAPTION_DRAFT_UNREADABLE);
  return value as TimelineDraftRecord;
}

/** Device drafts of the timeline editor; a record that fails a check stays stored. */
export const timelineRecovery: DeviceDraftStore<TimelineDraftRecord> = {
  async read(key) {
    const value = await store.read(key);
    return value === null ? null : checked(value);
  },
  write: (key, record) => store.write(key, record),
  clear: (key) => store.clear(key),
};
