import { sequence, settled } from '@/core/sequence';
import * as storage from '@/platform/storage';

/** An editor's device drafts: one record per key; a record that cannot be read is kept and reported. */
export type DeviceDraftStore<T> = {
  /** The stored record, or null when the key holds none. */
  read(key: string): Promise<T | null>;
  write(key: string, record: T): Promise<void>;
  clear(key: string): Promise<void>;
};

export type DeviceDraftStoreOptions<T> = {
  /** Whether a parsed record has the store's shape. */
  check: (value: unknown) => value is T;
  /** The read failure for text that is no JSON. */
  unreadable: string;
  /** The read failure for a record of the wrong shape; the unreadable message when not given. */
  unsupported?: string;
  /** Appended to every key the store is given. */
  suffix?: string;
};

export function deviceDraftStore<T>({
  check,
  unreadable,
  unsupported = unreadable,
  suffix = '',
}: DeviceDraftStoreOptions<T>): DeviceDraftStore<T> {
  return {
    async read(key) {
      const deviceKey = key + suffix;
      await settled(deviceKey);
      const text = await storage.getItem(deviceKey);
      if (!text) return null;
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        throw new Error(unreadable);
      }
      if (!check(parsed)) throw new Error(unsupported);
      return parsed;
    },
    write(key, record) {
      const deviceKey = key + suffix;
      let text: string;
      try {
        // Taken now: later changes to the caller's objects must not reach the device.
        text = JSON.stringify(record);
      } catch (error) {
        return Promise.reject(error);
      }
      return sequence(deviceKey, () => storage.setItem(deviceKey, text));
    },
    clear(key) {
      const deviceKey = key + suffix;
      return sequence(deviceKey, () => storage.removeItem(deviceKey));
    },
  };
}

// Full stops are encoded too, so ("a", "b.c") and ("a.b", "c") never share a key.
const dottedPart = (part: string) => encodeURIComponent(part).replace(/\./g, '%2E');

/** prefix + identity, project and film, each encoded, joined by ".". */
export function dottedDraftKey(prefix: string, identity: string, project: string, film: string): string {
  return prefix + [identity, project, film].map(dottedPart).join('.');
}

/** prefix + the compact JSON list [identity, project, film]. */
export function listDraftKey(prefix: string, identity: string, project: string, film: string): string {
  return prefix + JSON.stringify([identity, project, film]);
}
