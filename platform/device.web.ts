import type { DeviceKind } from './deviceType';
import { loadOnce } from './loadOnce';

// The device module parses the user agent with a library of its own: a bundle apart, loaded when a
// usage event first asks, not with the first page. It goes through a module of ours: an import() of a
// module that lies wholly in the bundler's common bundle asks the loader for no bundle at all, and
// would find the module missing.
let currentKind: (() => DeviceKind) | undefined;
// Asked for again with the next event when it fails.
const loadDevice = loadOnce(() =>
  import('./deviceType').then((module) => {
    currentKind = module.currentKind;
  }),
);

/** The device module's load while `deviceKind` must wait for it (started on the first ask). */
export function deviceLoading(): Promise<void> | undefined {
  return currentKind ? undefined : loadDevice();
}

/** The kind of device the app runs on, read afresh on each call ("unknown" until its module is in). */
export function deviceKind(): DeviceKind {
  return currentKind ? currentKind() : 'unknown';
}
