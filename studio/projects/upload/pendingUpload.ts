import { isObject } from '@/core/isObject';
import { sequence, settled } from '@/core/sequence';
import { parseStored } from '@/core/storedJson';
import { getItem, removeItem, setItem } from '@/platform/storage';

import { DIGEST } from './upload';

/** A finished upload the server may still be processing, kept on the device until the editor takes it. */
export type PendingUpload = { digest: string; name: string };

const UNREADABLE = 'Pending media could not be read. Use your media library to recover the uploaded file.';

/** The stored record: null when nothing is pending; anything unreadable throws one plain message. */
export function parsePendingUpload(text: string | null): PendingUpload | null {
  if (text === null) return null;
  const record = parseStored(text, UNREADABLE);
  if (
    !isObject(record) ||
    typeof record.digest !== 'string' ||
    !DIGEST.test(record.digest) ||
    typeof record.name !== 'string'
  )
    throw new Error(UNREADABLE);
  return { digest: record.digest, name: record.name };
}

// Controls on one key hear of each other's writes, so they show one pending upload.
const listeners = new Map<string, Set<() => void>>();

export function watchPendingUpload(key: string, changed: () => void): () => void {
  const set = listeners.get(key) ?? new Set();
  set.add(changed);
  listeners.set(key, set);
  return () => {
    set.delete(changed);
    if (set.size === 0) listeners.delete(key);
  };
}

function tell(key: string, except: () => void) {
  for (const listener of [...(listeners.get(key) ?? [])]) if (listener !== except) listener();
}

export async function readPendingUpload(key: string): Promise<PendingUpload | null> {
  await settled(key);
  return parsePendingUpload(await getItem(key));
}

export async function writePendingUpload(
  key: string,
  pending: PendingUpload,
  writer: () => void,
): Promise<void> {
  await sequence(key, () => setItem(key, JSON.stringify(pending)));
  tell(key, writer);
}

export async function clearPendingUpload(key: string, writer: () => void): Promise<void> {
  await sequence(key, () => removeItem(key));
  tell(key, writer);
}
