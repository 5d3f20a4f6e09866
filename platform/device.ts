import type { DeviceKind } from './deviceType';

// Loaded on first use: in a browser the module parses the user agent when it loads, which would
// hold up the first frame for a value only usage events read.
let device: typeof import('./deviceType') | undefined;

/** The device module's load while `deviceKind` must wait for it: never on the phone, where it is in the one bundle. */
export function deviceLoading(): Promise<void> | undefined {
  return undefined;
}

/** The kind of device the app runs on, read afresh on each call. */
export function deviceKind(): DeviceKind {
  return (device ??= require('./deviceType') as typeof import('./deviceType')).currentKind();
}
