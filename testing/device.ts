import type { DeviceKind } from '@/platform/device';

// A device kind a test can change.
let kind: DeviceKind = 'phone';

export type { DeviceKind };

export function deviceKind(): DeviceKind {
  return kind;
}

export const fakeDevice = {
  set(next: DeviceKind) {
    kind = next;
  },
  reset() {
    kind = 'phone';
  },
};
