import { cleanup } from '@testing-library/react-native';

import { fakeStorage } from '@/testing/storage';

/**
 * The timeline editor writes its held device copy when it goes, which in a test is the cleanup after the
 * shared fakes were reset: let that write land and forget it, so it cannot reach the next test.
 */
export function forgetLateDeviceWrites() {
  afterEach(async () => {
    cleanup();
    for (let i = 0; i < 4; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
    fakeStorage.reset();
  });
}
