import type * as StartDuties from './startDuties';

// On the phone the duties are in the one bundle: there at once.

/** The duties, once they are in. */
export function startDutiesNow(): typeof StartDuties {
  return require('./startDuties') as typeof StartDuties; // eslint-disable-line @typescript-eslint/no-require-imports
}

/** Loads the duties. */
export function loadStartDuties(): Promise<typeof StartDuties> {
  return Promise.resolve(startDutiesNow());
}
