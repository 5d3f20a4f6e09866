import type * as ExpoDevice from 'expo-device';

import { kindOf, type DeviceKind } from './deviceType';

// The device module parses the user agent with a library of its own: a bundle apart, loaded when a
// usage event first asks, not with the first page.
let device: typeof ExpoDevice | undefined;
let loading: Promise<void> | undefined;

/** The device module's load while `deviceKind` must wait for it (started on the first ask). */
export function deviceLoading(): Promise<void> | undefined {
  if (device) return undefined;
  loading ??= import('expo-device').then((module) => {
    device = module;
  });
  return loading;
}

/** The kind of device the app runs on, read afresh on each call ("unknown" until its module is in). */
export function deviceKind(): DeviceKind {
  return device ? kindOf(device) : 'unknown';
}
