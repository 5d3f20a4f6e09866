/*
 * Keeps an unsaved edit of a film's place or prop on the device and checks it when it is read
 * back. The store gets isPlaceDraft as its check, which tests the base film and then both copies
 * of the edit, down to each image. One unfit part makes the whole record unsupported.
 */
import { deviceDraftStore, dottedDraftKey } from './draftStore';
import type { FilmRecord } from './model';
import { isObject as isRecord } from '@/core/isObject';

/** A reference image of a place, as the editor attaches it. */
export type PlaceImage = { id: string; name: string; mime?: string; caption?: string; url: string };

/** The editable copy of one place or prop of a film. */
export type PlaceEdit = {
  id: string;
  name: string;
  description: string;
  kind: 'location' | 'object';
  images: PlaceImage[];
};

/** The device record of an unsaved place edit. */
export type PlaceDraft = { version: 1; base: FilmRecord; edit: PlaceEdit; original: PlaceEdit };

/**
 * Also applied to stored drafts: a record with nine images in either copy fails the check, so
 * lowering this number would turn away drafts saved under the old limit.
 */
export const PLACE_IMAGE_LIMIT = 8;
const PLACE_PREFIX = 'vemi.studio.place.draft.v1.';

/**
 * The key names no place, so a film has one place draft for each identity and project.
 */
export function placeDraftKey(identity: string, project: string, film: string): string {
  return dottedDraftKey(PLACE_PREFIX, identity, project, film);
}

const isText = (value: unknown): value is string => typeof value === 'string';

function isPlaceImage(value: unknown): boolean {
  return isRecord(value) && isText(value.id) && isText(value.name) && isText(value.url);
}

function isPlaceEdit(value: unknown): value is PlaceEdit {
  return (
    isRecord(value) &&
    isText(value.id) &&
    isText(value.name) &&
    isText(value.description) &&
    (value.kind === 'location' || value.kind === 'object') &&
    Array.isArray(value.images) &&
    value.images.length <= PLACE_IMAGE_LIMIT &&
    value.images.every(isPlaceImage)
  );
}

function isPlaceDraft(value: unknown): value is PlaceDraft {
  if (!isRecord(value) || value.version !== 1) return false;
  const base = value.base;
  // The revision must be a whole number, so 3.5 or "3" fails. The body only has to be present; its
  // fields are not checked here.
  if (
    !isRecord(base) ||
    !Number.isInteger(base.revision) ||
    !isText(base.project) ||
    !isText(base.key) ||
    base.body === undefined ||
    base.body === null
  )
    return false;
  // Both copies must describe the same place, or comparing them would mix two places.
  return isPlaceEdit(value.edit) && isPlaceEdit(value.original) && value.edit.id === value.original.id;
}

/** The places and props editor's drafts. */
export const placeRecovery = deviceDraftStore<PlaceDraft>({
  check: isPlaceDraft,
  unreadable: 'This place draft is unreadable. It has been preserved on this device.',
  unsupported: 'This place draft has an unsupported format. It has been preserved on this device.',
});
