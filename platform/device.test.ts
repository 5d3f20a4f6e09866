/*
 * Checks that `deviceKind` loads expo-device on first use and reads its type anew on each call.
 * The cases share one module instance and one mutable fake, so the load test has to come before
 * the others.
 */
import type { DeviceKind } from './deviceType';

type FakeDevice = { __esModule: true; DeviceType: Record<string, number>; deviceType: number | null };

describe('deviceKind', () => {
  const fake: FakeDevice = {
    __esModule: true,
    DeviceType: { UNKNOWN: 0, PHONE: 1, TABLET: 2, DESKTOP: 3, TV: 4 },
    deviceType: null,
  };
  const loads = jest.fn();
  let deviceKind: () => DeviceKind;

  beforeAll(() => {
    jest.resetModules();
    // Unlike `jest.mock`, `doMock` is not hoisted, so its factory can use `loads` and `fake`; it
    // must run before './device' is required.
    jest.doMock('expo-device', () => {
      loads();
      return fake;
    });
    // The shared setup replaces this module with a fake; the real one is under test here.
    ({ deviceKind } = jest.requireActual('./device'));
  });

  it('loads the device module only when first asked', () => {
    expect(loads).not.toHaveBeenCalled();
    deviceKind();
    deviceKind();
    expect(loads).toHaveBeenCalledTimes(1);
  });

  it.each([
    [1, 'phone'],
    [2, 'tablet'],
    [3, 'desktop'],
    [4, 'tv'],
    [0, 'unknown'],
    [null, 'unknown'],
  ] as const)('reads device type %p afresh as %p', (type, kind) => {
    fake.deviceType = type;
    expect(deviceKind()).toBe(kind);
  });
});
