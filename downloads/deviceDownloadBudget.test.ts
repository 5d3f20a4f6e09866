/*
 * Checks how the download limit is validated, saved and read back, first through the device record
 * alone and then through deviceDownloadBudget, which asks the native store and turns to the record
 * only when that store is inactive. Native reservations are read through the same fake native
 * module. Storage and that module are shared by the tests, which expect to start with no saved
 * limit and no native store installed.
 */
import { fakeStorage } from '@/testing/storage';
import { fakeVemiDownloads } from '@/testing/vemiDownloads';

import {
  DOWNLOAD_BUDGET_KEY,
  DeviceDownloadBudget,
  deviceDownloadBudget,
  validDownloadBudget,
} from './deviceDownloadBudget';
import { nativeReservedDownloadBytes } from './downloadBudgetSnapshot';

/**
 * Written out instead of imported, so a change to MAX_DOWNLOAD_BUDGET alone makes the boundary
 * rows fail.
 */
const TiB = 1099511627776;

// Null and undefined must stay apart: null means no limit, while undefined is what a missing field
// or unreadable native text turns into.
it.each([
  [null, true],
  [0, true],
  [TiB, true],
  [TiB + 1, false],
  [-1, false],
  [1.5, false],
  ['100', false],
  [undefined, false],
])('validDownloadBudget(%p) is %p', (value, valid) => {
  expect(validDownloadBudget(value)).toBe(valid);
});

describe('the device record', () => {
  it('reads no record as no limit and keeps what it saves', async () => {
    const record = new DeviceDownloadBudget();
    await expect(record.read()).resolves.toBeNull();
    await record.save(1073741824);
    // The exact text matters, since read refuses a record whose version is not 1.
    expect(fakeStorage.data.get(DOWNLOAD_BUDGET_KEY)).toBe('{"version":1,"limit":1073741824}');
    await expect(record.read()).resolves.toBe(1073741824);
  });

  it('reads after the saves that came before it', async () => {
    // The delay keeps the saves pending when read is called. Saves under one key run in order and
    // read waits for them, so it sees 268435456, not 0 or null.
    fakeStorage.setDelay(5);
    const record = new DeviceDownloadBudget();
    void record.save(0);
    void record.save(null);
    const saved = record.save(268435456);
    await expect(record.read()).resolves.toBe(268435456);
    await saved;
  });

  // The rows are a wrong version, a negative limit, a missing limit and an array. None may pass as
  // "no limit", and the stored text must survive the failed read.
  it.each([['{"version":2,"limit":10}'], ['{"version":1,"limit":-5}'], ['{"version":1}'], ['[1]']])(
    'reports and keeps the unreadable record %s',
    async (text) => {
      fakeStorage.data.set(DOWNLOAD_BUDGET_KEY, text);
      await expect(new DeviceDownloadBudget().read()).rejects.toThrow(
        'Download storage limit could not be read.',
      );
      expect(fakeStorage.data.get(DOWNLOAD_BUDGET_KEY)).toBe(text);
    },
  );

  it('fails with its own message, not the parser text, for text that is not JSON', async () => {
    fakeStorage.data.set(DOWNLOAD_BUDGET_KEY, 'ten');
    // An Error object makes toThrow compare the whole message; a plain string would also match a
    // longer one that contains it.
    await expect(new DeviceDownloadBudget().read()).rejects.toThrow(
      new Error('Download storage limit could not be read.'),
    );
  });

  it('refuses an invalid limit without writing', async () => {
    await expect(new DeviceDownloadBudget().save(TiB + 1)).rejects.toThrow('Invalid download storage limit.');
    expect(fakeStorage.data.has(DOWNLOAD_BUDGET_KEY)).toBe(false);
  });
});

describe('deviceDownloadBudget', () => {
  it('uses the device record while the native store is absent', async () => {
    await deviceDownloadBudget.save(5368709120);
    await expect(deviceDownloadBudget.read()).resolves.toBe(5368709120);
    await expect(nativeReservedDownloadBytes()).resolves.toBe(0);
  });

  it('uses the device record while the native store is not activated', async () => {
    fakeVemiDownloads.installStandIn({ active: false });
    // A limit of 0 must come back as 0 and not be taken for null, which would mean unlimited.
    fakeStorage.data.set(DOWNLOAD_BUDGET_KEY, '{"version":1,"limit":0}');
    await expect(deviceDownloadBudget.read()).resolves.toBe(0);
  });

  it('keeps the limit in the active native store and leaves the record alone', async () => {
    const store = fakeVemiDownloads.installStandIn();
    await deviceDownloadBudget.save(10737418240);
    expect(store.limit).toBe(10737418240);
    expect(fakeStorage.data.has(DOWNLOAD_BUDGET_KEY)).toBe(false);
    await expect(deviceDownloadBudget.read()).resolves.toBe(10737418240);
    // Null also goes to the native store, and reading it back gives null before any number parsing
    // is tried.
    await deviceDownloadBudget.save(null);
    await expect(deviceDownloadBudget.read()).resolves.toBeNull();
  });

  // Gives every native call the same successful JSON reply, so a test can feed in budgets of any
  // shape. The cast is needed because only one method is supplied.
  function storeAnswering(result: unknown) {
    fakeVemiDownloads.install({
      dispatchAsync: async () => JSON.stringify({ version: 1, ok: true, result }),
    } as never);
  }

  // An unconfigured budget is refused before its maximum is looked at, so null there does not
  // count as unlimited. "-1" and "lots" fail the digits-only test, while 2 ** 41 is a proper
  // number but twice the 1 TiB ceiling.
  it.each([
    [{ configured: false, maximum: null, reserved: 0 }, 'Native download storage migration is incomplete.'],
    [{ configured: true, maximum: '-1', reserved: 0 }, 'Download storage limit could not be read.'],
    [{ configured: true, maximum: 2 ** 41, reserved: 0 }, 'Download storage limit could not be read.'],
    [{ configured: true, maximum: 'lots', reserved: 0 }, 'Download storage limit could not be read.'],
  ])('refuses the native budget %j', async (budget, message) => {
    storeAnswering(budget);
    await expect(deviceDownloadBudget.read()).rejects.toThrow(message);
  });

  // Reservations may arrive as a number or as decimal text. A numeric second column is the
  // expected result, a string the expected error.
  it.each([
    [{ configured: true, maximum: null, reserved: '4096' }, 4096],
    [{ configured: true, maximum: null, reserved: 12 }, 12],
    [{ configured: true, maximum: null, reserved: '-3' }, 'Download reservations could not be read.'],
    [{ configured: true, maximum: null, reserved: 1.5 }, 'Download reservations could not be read.'],
  ])('reads native reservations from %j', async (budget, expected) => {
    storeAnswering(budget);
    if (typeof expected === 'number') await expect(nativeReservedDownloadBytes()).resolves.toBe(expected);
    else await expect(nativeReservedDownloadBytes()).rejects.toThrow(expected);
  });

  // Only inactivity leads to the device record. Falling back on other errors would report a limit
  // the active store does not hold.
  it('passes on a store failure other than inactivity', async () => {
    const store = fakeVemiDownloads.installStandIn();
    store.fail('budget', 'migration_failed', 'Import failed.');
    await expect(deviceDownloadBudget.read()).rejects.toMatchObject({ code: 'migration_failed' });
  });
});
