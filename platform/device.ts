import type * as ExpoDevice from 'expo-device';

export type DeviceKind = 'phone' | 'tablet' | 'desktop' | 'tv' | 'unknown';

// Loaded on first use: in a browser the module parses the user agent when it loads, which would
// hold up the first frame for a value only usage events read.
let device: typeof ExpoDevice | undefined;

/** The kind of device the app runs on, read afresh on each call. */
export function deviceKind(): DeviceKind {
  const Device = (device ??= require('expo-device') as typeof ExpoDevice);
  switch (Device.deviceType) {
    case Device.DeviceType.PHONE:
      return 'phone';
    case Device.DeviceType.TABLET:
      return 'tablet';
    case Device.DeviceType.DESKTOP:
      return 'desktop';
    case Device.DeviceType.TV:
      return 'tv';
    default:
      return 'unknown';
  }
}
