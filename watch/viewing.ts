/*
 * Reads and saves the viewing settings, and keeps a separate counter in memory that tells the app
 * when they changed. Saving does not raise the counter: viewingChanged does, and it then calls the
 * subscribers. Components follow the counter through the hook, other code through
 * onViewingChanged, and both share one set of subscribers.
 */
import { useSyncExternalStore } from 'react';

import { request } from '@/core/server';

export type ViewingSettings = {
  revision: number;
  age_declared: boolean;
  eligible_age: number;
  maximum_age: number;
  excluded_descriptors: string[];
  descriptors: string[];
};

export type ViewingSave = {
  /**
   * The revision of the settings this save was based on, not the in-memory counter below.
   */
  expected_revision: number;
  maximum_age: number;
  excluded_descriptors: string[];
  birth_date?: string;
};

export const descriptorLabels: Readonly<Record<string, string>> = {
  violence: 'Violence',
  sexual_content: 'Sexual content',
  nudity: 'Nudity',
  strong_language: 'Strong language',
  substances: 'Alcohol and drugs',
  frightening: 'Frightening content',
  gambling: 'Gambling',
  mature_themes: 'Mature themes',
};

export function descriptorLabel(key: string): string {
  // Only own keys count, so a key such as constructor is shown as it is instead of finding an
  // inherited property.
  return Object.hasOwn(descriptorLabels, key) ? descriptorLabels[key] : key;
}

export function getViewing(signal?: AbortSignal): Promise<ViewingSettings> {
  return request('/v1/trust/viewing', { signal });
}

export function saveViewing(body: ViewingSave, csrf: string): Promise<ViewingSettings> {
  return request('/v1/trust/viewing', { body, csrf });
}

// In memory only: 0 at every start, one step per save in this run.
let revision = 0;
const subscribers = new Set<() => void>();

export function viewingChanged(): void {
  revision += 1;
  // Goes through a copy, because a subscriber may add or remove subscribers while it runs, and a
  // Set would also visit those added during the loop.
  for (const subscriber of [...subscribers]) subscriber();
}

export function viewingRevision(): number {
  return revision;
}

function subscribe(listener: () => void): () => void {
  // The same function added twice is held once, so the first of its stops ends both subscriptions.
  subscribers.add(listener);
  return () => {
    subscribers.delete(listener);
  };
}

export function useViewingRevision(): number {
  return useSyncExternalStore(subscribe, viewingRevision, viewingRevision);
}

/** Subscribe outside React (caches keyed by the revision). */
export function onViewingChanged(listener: () => void): () => void {
  return subscribe(listener);
}
