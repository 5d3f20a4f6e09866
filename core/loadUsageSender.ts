import type * as UsageSender from './usageSender';

// On the phone the sender is in the one bundle: there at once.

/** The sender, once it is in. */
export function usageSenderNow(): typeof UsageSender {
  return require('./usageSender') as typeof UsageSender; // eslint-disable-line @typescript-eslint/no-require-imports
}

/** Loads the sender. */
export function loadUsageSender(): Promise<typeof UsageSender> {
  return Promise.resolve(usageSenderNow());
}
