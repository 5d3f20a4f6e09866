import type * as ShareSheet from './shareSheet';

// On the phone the share sheet's code is in the one bundle: there at once.

/** Loads the share sheet's code. */
export function loadShareSheet(): Promise<typeof ShareSheet> {
  return Promise.resolve(require('./shareSheet') as typeof ShareSheet); // eslint-disable-line @typescript-eslint/no-require-imports
}
