import type * as UpdateCheck from './updateCheck';

// On the phone the update check's code is in the one bundle: there at once.

/** Loads the update check's code. */
export function loadUpdateCheck(): Promise<typeof UpdateCheck> {
  return Promise.resolve(require('./updateCheck') as typeof UpdateCheck); // eslint-disable-line @typescript-eslint/no-require-imports
}
