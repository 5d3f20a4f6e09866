/*
 * Exercises the gate that admits downloads, from its constructor options through transfer slots to
 * the reservation of bytes. A test usually acquires a lease, reserves bytes against a given free
 * space reading, and then looks at reservedBytes, the refusal text or the interrupt callback. The
 * early groups give DownloadResources a budget written in the test, or none. The later ones give
 * DeviceResources the real budget snapshot, first over fake files and storage and then over a fake
 * native store, where the order of reserve and release calls matters.
 */
import { fakeFiles } from '@/testing/files';
import { fakeStorage } from '@/testing/storage';
import { fakeVemiDownloads } from '@/testing/vemiDownloads';

import { DOWNLOAD_BUDGET_KEY } from './deviceDownloadBudget';
import { downloadBudgetSnapshot } from './downloadBudgetSnapshot';
import { DeviceResources, DownloadResources } from './downloadResources';

const GiB = 1024 ** 3;
const MiB = 1024 ** 2;
/**
 * The limit and free space refusals have different texts, so matching one also shows which check
 * refused.
 */
const LIMIT_MESSAGE =
  'Download storage limit reached. Remove downloads or increase this device’s limit, then retry.';
const SPACE_MESSAGE =
  'Not enough free storage for this download. Remove downloads or free device storage, then retry.';

/**
 * Far more free space than any test here asks for, so that a refusal comes from something else.
 */
const plenty = async () => 1000 * GiB;

/**
 * Gives the whole controller rather than its signal, so that a test can keep it and abort later.
 */
function signal() {
  return new AbortController();
}

/**
 * Lets pending promise callbacks run without a timer: each await gives one microtask turn, and a
 * chain inside the gate may need several before its effect shows.
 */
async function flush() {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

describe('construction', () => {
  // The last row is one past the largest safe integer, where byte sums would no longer be exact.
  it.each([
    [{ concurrency: 0 }],
    [{ concurrency: 1.5 }],
    [{ headroom: -1 }],
    [{ headroom: Number.MAX_SAFE_INTEGER + 1 }],
  ])('refuses %j', (options) => {
    expect(() => new DownloadResources(options)).toThrow('Invalid download resource limits.');
  });
});

describe('admission', () => {
  it('lets two transfers run and admits waiters in arrival order, skipping aborted ones', async () => {
    const gate = new DownloadResources();
    const first = await gate.acquire(signal().signal);
    const second = await gate.acquire(signal().signal);
    const thirdAbort = signal();
    const order: string[] = [];
    // Both handlers are attached at once, so the later abort is recorded in order instead of
    // surfacing as an unhandled rejection.
    const third = gate.acquire(thirdAbort.signal).then(
      () => order.push('third'),
      (error: Error) => order.push(`third: ${error.message}`),
    );
    const fourth = gate.acquire(signal().signal).then(() => order.push('fourth'));
    const fifth = gate.acquire(signal().signal).then(() => order.push('fifth'));
    await flush();
    // Both slots are taken, so none of the three waiters has settled yet.
    expect(order).toEqual([]);
    // The third waiter leaves the queue while no slot is free; its failure must not wait for a
    // release.
    thirdAbort.abort();
    await flush();
    expect(order).toEqual(['third: Download paused.']);
    gate.release(first);
    await Promise.all([third, fourth]);
    await flush();
    // Only one slot came free: the oldest live waiter took it.
    expect(order).toEqual(['third: Download paused.', 'fourth']);
    // The second release lets the fifth in, which shows that the aborted waiter used up no slot.
    gate.release(second);
    await fifth;
    expect(order).toEqual(['third: Download paused.', 'fourth', 'fifth']);
  });

  // Both slots are free here, so the aborted signal alone is the cause of the failure.
  it('fails at once for a signal that is already aborted', async () => {
    const gate = new DownloadResources();
    const controller = signal();
    controller.abort();
    await expect(gate.acquire(controller.signal)).rejects.toThrow('Download paused.');
  });
});

describe('script-side reservations', () => {
  // The used bytes come from a function, so a test can change them between two reservations.
  function limited(limit: number | null, used: () => number) {
    return new DownloadResources({ budget: async () => ({ limit, used: used() }) });
  }

  it('checks the limit before free space', async () => {
    const gate = limited(0, () => 0);
    const lease = await gate.acquire(signal().signal);
    // One byte breaks both rules here, as the limit and the free space are both 0; the limit's
    // text shows which is checked first.
    await expect(gate.reserve(lease, 1, async () => 0)).rejects.toThrow(LIMIT_MESSAGE);
    // Zero bytes fit under a limit of 0.
    await expect(gate.reserve(lease, 0, plenty)).resolves.toBeUndefined();
  });

  it('refuses when the bytes, the other reservations and the headroom exceed free space', async () => {
    const gate = new DownloadResources({ headroom: 100 * MiB });
    const a = await gate.acquire(signal().signal);
    const b = await gate.acquire(signal().signal);
    await gate.reserve(a, 300 * MiB, async () => GiB);
    // Free space is 1024 MiB. With 300 reserved and 100 of headroom, 625 more makes 1025 and is
    // refused, while 624 fits exactly.
    await expect(gate.reserve(b, 625 * MiB, async () => GiB)).rejects.toThrow(SPACE_MESSAGE);
    await expect(gate.reserve(b, 624 * MiB, async () => GiB)).resolves.toBeUndefined();
    // The refused 625 MiB left nothing behind: 300 + 624 = 924.
    expect(gate.reservedBytes).toBe(924 * MiB);
  });

  it('follows the worked example: 3 GiB admitted, then 4 GiB refused at about 10.5 GiB', async () => {
    // The 5 in the sums below is these 2 GiB plus the first reservation of 3 GiB.
    let used = 2 * GiB;
    const gate = limited(10 * GiB, () => used);
    const first = await gate.acquire(signal().signal);
    const second = await gate.acquire(signal().signal);
    await gate.reserve(first, 3 * GiB, plenty);
    // Usage has grown by 1.5 GiB while the first lease still holds its full 3 GiB, so the gate
    // counts 6.5 GiB before the new request.
    used = 3.5 * GiB;
    // max(3.5 + 3, 5) + 4 = 10.5 GiB
    await expect(gate.reserve(second, 4 * GiB, plenty)).rejects.toThrow(LIMIT_MESSAGE);
    // max(3.5 + 3, 5) + 3.5 = 10 GiB exactly fits.
    await expect(gate.reserve(second, 3.5 * GiB, plenty)).resolves.toBeUndefined();
  });

  it('replaces a lease’s earlier reservation', async () => {
    const gate = new DownloadResources();
    const lease = await gate.acquire(signal().signal);
    await gate.reserve(lease, 500, plenty);
    // The second size takes the place of the first, so the books show 200 and not 700.
    await gate.reserve(lease, 200, plenty);
    expect(gate.reservedBytes).toBe(200);
    gate.release(lease);
    expect(gate.reservedBytes).toBe(0);
  });

  // Sizes must be whole and not negative; NaN has to be named because it would pass a plain
  // less-than-zero test.
  it.each([[-1], [1.5], [Number.NaN]])('refuses a size of %p', async (bytes) => {
    const gate = new DownloadResources();
    const lease = await gate.acquire(signal().signal);
    await expect(gate.reserve(lease, bytes, plenty)).rejects.toThrow('Invalid download size.');
  });

  it.each([[Number.NaN], [-1], [Number.POSITIVE_INFINITY]])(
    'refuses a free space reading of %p',
    async (free) => {
      const gate = new DownloadResources();
      const lease = await gate.acquire(signal().signal);
      await expect(gate.reserve(lease, 1, async () => free)).rejects.toThrow(
        'Device free storage could not be measured.',
      );
    },
  );

  // Each snapshot has one bad number. A limit of 2 ** 41 is still a safe integer, so it is refused
  // for its size and not for its form.
  it.each([
    [{ limit: -1, used: 0 }],
    [{ limit: null, used: -1 }],
    [{ limit: 2 ** 41, used: 0 }],
    [{ limit: 10, used: 0.5 }],
  ])('refuses an unmeasurable snapshot %j', async (snapshot) => {
    const gate = new DownloadResources({ budget: async () => snapshot });
    const lease = await gate.acquire(signal().signal);
    await expect(gate.reserve(lease, 1, plenty)).rejects.toThrow(
      'Download storage usage could not be measured.',
    );
  });

  it('fails a reservation whose lease was released while space was measured', async () => {
    const gate = new DownloadResources();
    const lease = await gate.acquire(signal().signal);
    let measured!: (bytes: number) => void;
    // The free space reading stays open until the test calls measured, which holds the reservation
    // halfway.
    const reservation = gate.reserve(lease, 1, () => new Promise((resolve) => (measured = resolve)));
    // The gate must have asked for free space by now, or measured would not be assigned yet.
    await flush();
    gate.release(lease);
    // The reading is ample, so the released lease is the sole cause of the failure, and no bytes
    // may stay booked for it.
    measured(1000 * GiB);
    await expect(reservation).rejects.toThrow('Download is no longer active.');
    expect(gate.reservedBytes).toBe(0);
  });

  it('refuses and interrupts once a limit is switched on while reservations exist', async () => {
    let limit: number | null = null;
    const gate = new DownloadResources({ budget: async () => ({ limit, used: 0 }) });
    const interrupts: string[] = [];
    const a = await gate.acquire(signal().signal, (message) => interrupts.push(`a: ${message}`));
    const b = await gate.acquire(signal().signal, (message) => interrupts.push(`b: ${message}`));
    await gate.reserve(a, 100, plenty);
    // The first reservation was made without a limit. From here 100 more bytes are refused
    // although 10 GiB would hold them easily.
    limit = 10 * GiB;
    await expect(gate.reserve(b, 100, plenty)).rejects.toThrow(
      'Wait for active downloads to stop before using the new storage limit.',
    );
    await gate.recheckBudget();
    // Both leases are interrupted, also the second one, which holds no reservation.
    expect(interrupts).toEqual([
      'a: Download paused because this device’s storage limit changed.',
      'b: Download paused because this device’s storage limit changed.',
    ]);
    // An interrupt does not release: the transfer releases itself.
    gate.release(a);
    // Once the old reservation is gone, the same request is accepted under the new limit.
    await expect(gate.reserve(b, 100, plenty)).resolves.toBeUndefined();
  });

  it('leaves transfers alone on a recheck that still fits', async () => {
    let limit: number | null = 10 * GiB;
    const gate = new DownloadResources({ budget: async () => ({ limit, used: GiB }) });
    const interrupt = jest.fn();
    const lease = await gate.acquire(signal().signal, interrupt);
    await gate.reserve(lease, GiB, plenty);
    // Used and reserved make 2 GiB, well under 10. With the limit at 1 GiB the same sum no longer
    // fits, and the lease is interrupted.
    await gate.recheckBudget();
    expect(interrupt).not.toHaveBeenCalled();
    limit = GiB;
    await gate.recheckBudget();
    expect(interrupt).toHaveBeenCalledWith('Download paused because this device’s storage limit changed.');
  });
});

describe('the device gate with the device record', () => {
  function deviceGate() {
    return new DeviceResources({ budget: downloadBudgetSnapshot });
  }

  // The document directory is set to null, yet the snapshot resolves, because usage is not read at
  // all without a limit.
  it('measures nothing while no limit is set', async () => {
    fakeFiles.setDocumentDirectory(null);
    await expect(downloadBudgetSnapshot()).resolves.toEqual({ limit: null, used: 0 });
  });

  it('fails every reservation under a limit once a file lies seven levels below a usage root', async () => {
    fakeStorage.data.set(DOWNLOAD_BUDGET_KEY, JSON.stringify({ version: 1, limit: 10 * GiB }));
    // Counted from vemi-downloads, the six folders and the file make seven levels.
    fakeFiles.writeSized('file:///document/vemi-downloads/a/b/c/d/e/f/video.mp4', 1000);
    const gate = deviceGate();
    const lease = await gate.acquire(signal().signal);
    // Usage that cannot be measured refuses even a single byte rather than being taken as 0.
    await expect(gate.reserve(lease, 1, plenty)).rejects.toThrow(
      'Download storage is too complex to measure safely.',
    );
    // One level less is measured and counted.
    fakeFiles.reset();
    // With 1000 of 2000 bytes used, 1001 more is refused and 1000 fits exactly. The lease is the
    // one from above, since a refused reservation does not end it.
    fakeStorage.data.set(DOWNLOAD_BUDGET_KEY, JSON.stringify({ version: 1, limit: 2000 }));
    fakeFiles.writeSized('file:///document/vemi-downloads/a/b/c/d/e/video.mp4', 1000);
    await expect(gate.reserve(lease, 1001, plenty)).rejects.toThrow(LIMIT_MESSAGE);
    await expect(gate.reserve(lease, 1000, plenty)).resolves.toBeUndefined();
  });
});

describe('the device gate with the native store', () => {
  beforeEach(() => {
    // The gate checks a native reservation again as time passes, so these tests drive the clock
    // themselves.
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  // Built just like deviceGate; the difference lies in the fake store each test installs first.
  function nativeGate() {
    return new DeviceResources({ budget: downloadBudgetSnapshot });
  }

  it('holds a music reservation in the native store and interrupts it once the reservation stops holding', async () => {
    const store = fakeVemiDownloads.installStandIn();
    const gate = nativeGate();
    const interrupt = jest.fn();
    // The third argument is the scope, which a native reservation requires.
    const lease = await gate.acquire(signal().signal, interrupt, 'guest');
    await gate.reserve(lease, 5000, plenty);
    // The native path leaves the script-side books alone.
    expect(gate.reservedBytes).toBe(0);
    const [handle] = store.reservationHandles();
    // Three seconds of checks pass while the reservation still holds, so they must stay silent.
    await jest.advanceTimersByTimeAsync(3000);
    expect(interrupt).not.toHaveBeenCalled();
    store.revoke(handle);
    // The change has to be noticed within one second of the store dropping the reservation.
    await jest.advanceTimersByTimeAsync(1000);
    expect(interrupt).toHaveBeenCalledTimes(1);
    expect(interrupt).toHaveBeenCalledWith('Download storage changed.');
    // The failure stays with the lease, so asking directly gives the same message as the
    // interrupt.
    await expect(gate.validateReservation(lease)).rejects.toThrow('Download storage changed.');
    // Recorded once: later ticks do not call it again.
    await jest.advanceTimersByTimeAsync(3000);
    expect(interrupt).toHaveBeenCalledTimes(1);
    gate.release(lease);
    // The native release is asynchronous; advancing by 0 lets it finish before the handles are
    // read.
    await jest.advanceTimersByTimeAsync(0);
    expect(store.reservationHandles()).toEqual([]);
  });

  // Zero bytes are refused here although the script-side rule accepts them, and so is a lease
  // acquired without a scope.
  it.each([
    ['a lease without a scope', undefined, 10],
    ['zero bytes', 'guest', 0],
  ])('refuses %s', async (_name, scope, bytes) => {
    fakeVemiDownloads.installStandIn();
    const gate = nativeGate();
    const lease = await gate.acquire(signal().signal, undefined, scope);
    await expect(gate.reserve(lease, bytes, plenty)).rejects.toThrow('Invalid music storage reservation.');
  });

  // Unlike the script-side rule, where a new size replaces the old one, a lease holds a single
  // native reservation.
  it('refuses a second reservation for one lease', async () => {
    fakeVemiDownloads.installStandIn();
    const gate = nativeGate();
    const lease = await gate.acquire(signal().signal, undefined, 'guest');
    await gate.reserve(lease, 10, plenty);
    await expect(gate.reserve(lease, 10, plenty)).rejects.toThrow('Invalid music storage reservation.');
    gate.release(lease);
  });

  it('passes on the store’s limit deferral', async () => {
    const store = fakeVemiDownloads.installStandIn();
    // The maximum is sent as text inside the command; 101 bytes is then one too many.
    await store.dispatchAsync(
      JSON.stringify({ version: 1, command: { type: 'configure_budget', maximum: '100' } }),
    );
    const gate = nativeGate();
    const lease = await gate.acquire(signal().signal, undefined, 'guest');
    // The store's own code and message reach the caller, not the text of the script-side limit.
    await expect(gate.reserve(lease, 101, plenty)).rejects.toMatchObject({
      code: 'storage_busy',
      message: 'Download storage limit reached. Remove downloads or increase the limit.',
    });
  });

  it('releases the new native reservation when the lease ended during admission', async () => {
    const store = fakeVemiDownloads.installStandIn();
    const gate = nativeGate();
    const lease = await gate.acquire(signal().signal, undefined, 'guest');
    const reservation = gate.reserve(lease, 10, plenty);
    // Released while reserve is still waiting. A native reservation granted after that has no live
    // lease to free it, so the gate has to give it back itself.
    gate.release(lease);
    await expect(reservation).rejects.toThrow('Download stopped during storage admission.');
    await jest.advanceTimersByTimeAsync(0);
    expect(store.reservationHandles()).toEqual([]);
  });

  it('waits for earlier native releases before reserving', async () => {
    const store = fakeVemiDownloads.installStandIn({ slots: 1 });
    // Keeps the original method, bound to the store, so that the slower version below can still
    // hand the call on.
    const answer = store.resourceAsync.bind(store);
    // The store takes its time over releases.
    store.resourceAsync = async (action: string) => {
      if (JSON.parse(action).action === 'release') await new Promise((resolve) => setTimeout(resolve, 500));
      return answer(action);
    };
    const gate = nativeGate();
    const first = await gate.acquire(signal().signal, undefined, 'guest');
    await gate.reserve(first, 10, plenty);
    gate.release(first);
    // This lease is granted at once, although the native release of the first is still on its way;
    // the waiting happens in reserve.
    const second = await gate.acquire(signal().signal, undefined, 'guest');
    // With one slot, reserving before the release landed would be deferred as busy.
    const reservation = gate.reserve(second, 10, plenty);
    // Moves the clock past the 500 ms delay, without which the reservation would stay pending.
    await jest.advanceTimersByTimeAsync(500);
    await expect(reservation).resolves.toBeUndefined();
    // The second reserve comes after the release, which is the order the gate has to keep.
    expect(store.resourceCalls.map((call) => call.action)).toEqual(['reserve', 'release', 'reserve']);
    gate.release(second);
  });

  it('reads the limit from the store and validates native reservations on recheck', async () => {
    const store = fakeVemiDownloads.installStandIn();
    const gate = nativeGate();
    const interrupt = jest.fn();
    const lease = await gate.acquire(signal().signal, interrupt, 'guest');
    await gate.reserve(lease, 10, plenty);
    store.revoke(store.reservationHandles()[0]);
    // The clock is not advanced in this test, so the interrupt comes from the recheck and not from
    // a timed check.
    await gate.recheckBudget();
    expect(interrupt).toHaveBeenCalledWith('Download storage changed.');
    gate.release(lease);
  });

  it('falls back to the script-side rule while the store is not activated', async () => {
    fakeVemiDownloads.installStandIn({ active: false });
    const gate = nativeGate();
    // No scope is given, which is accepted here because the reservation is kept on the script
    // side.
    const lease = await gate.acquire(signal().signal);
    await expect(gate.reserve(lease, 10, plenty)).resolves.toBeUndefined();
    // The bytes show up in the script-side count, which stays at 0 when the native store holds
    // them.
    expect(gate.reservedBytes).toBe(10);
    gate.release(lease);
  });
});
