import type { DeviceKind } from '@/platform/deviceType';

// A device kind a test can change, and a load of the device module it can hold (as the web's bundle apart).
let kind: DeviceKind = 'phone';
let loading: Promise<void> | undefined;

export function deviceLoading(): Promise<void> | undefined {
  return loading;
}

export function deviceKind(): DeviceKind {
  return loading ? 'unknown' : kind;
}

export const fakeDevice = {
  set(next: DeviceKind) {
    kind = next;
  },
  /** Holds the device module back until `finish` is called; `ok: false` makes its load fail. */
  holdLoad() {
    let finish!: (ok: boolean) => void;
    const held = new Promise<void>((resolve, reject) => {
      finish = (ok) => {
        if (ok) loading = undefined;
        return ok ? resolve() : reject(new Error('Bundle failed'));
      };
    });
    loading = held;
    return { finish };
  },
  reset() {
    kind = 'phone';
    loading = undefined;
  },
};
