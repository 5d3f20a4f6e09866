/*
 * Decides when a download may start and how many bytes it may claim. A transfer awaits `acquire`
 * for a lease, claims its size with `reserve`, can confirm the claim with `validateReservation`,
 * and ends with `release`, which frees the slot and admits the next waiter. The base gate keys its
 * slots, claims and interrupts by lease, and runs reservations and budget rechecks one after
 * another on a promise chain. The device gate places the claim in the native store instead, and
 * falls back to the base one when that store is inactive. A changed limit or a failed check
 * reaches a running transfer through its interrupt callback.
 */
import { validDownloadBudget } from './deviceDownloadBudget';
import { downloadBudgetSnapshot, type DownloadBudgetSnapshot } from './downloadBudgetSnapshot';
import { nativeDownloads, nativeStoreInactive } from './nativeDownloads';

/** One admitted transfer, from `acquire` to `release`. */
export type DownloadLease = symbol;

export type DownloadInterrupt = (message: string) => void;

export type DownloadResourceOptions = {
  concurrency?: number;
  /** Bytes always left free on the device. */
  headroom?: number;
  budget?: () => Promise<DownloadBudgetSnapshot>;
};

type Waiter = {
  signal: AbortSignal;
  interrupt?: DownloadInterrupt;
  resolve: (lease: DownloadLease) => void;
  reject: (error: Error) => void;
  /**
   * Kept as a field because removing the listener needs the very function that was added.
   */
  onAbort: () => void;
};

const PAUSED = 'Download paused.';
const INACTIVE = 'Download is no longer active.';
const LIMIT_REACHED =
  'Download storage limit reached. Remove downloads or increase this device’s limit, then retry.';
const LIMIT_CHANGED = 'Download paused because this device’s storage limit changed.';

/** The admission gate on the script side: slots in arrival order, and byte reservations. */
export class DownloadResources {
  readonly concurrency: number;
  readonly headroom: number;
  protected readonly active = new Set<DownloadLease>();
  protected readonly waiting: Waiter[] = [];
  protected readonly reservations = new Map<DownloadLease, number>();
  protected readonly interrupts = new Map<DownloadLease, DownloadInterrupt>();
  /** The upper bound of used bytes the last reservation under a limit admitted. */
  protected budgetUpper: number | undefined;
  /**
   * Tail of the chain that `onStorage` extends. It may be a rejected promise, which the next step
   * ignores.
   */
  private storage: Promise<unknown> = Promise.resolve();
  private readonly budget?: () => Promise<DownloadBudgetSnapshot>;

  constructor(options: DownloadResourceOptions = {}) {
    const concurrency = options.concurrency ?? 2;
    const headroom = options.headroom ?? 104857600;
    // Headroom may be zero but concurrency may not, because `drain` would then never admit a
    // waiter.
    if (
      !Number.isSafeInteger(concurrency) ||
      concurrency < 1 ||
      !Number.isSafeInteger(headroom) ||
      headroom < 0
    )
      throw new Error('Invalid download resource limits.');
    this.concurrency = concurrency;
    this.headroom = headroom;
    this.budget = options.budget;
  }

  acquire(signal: AbortSignal, interrupt?: DownloadInterrupt, _scope?: string): Promise<DownloadLease> {
    // A signal that is already aborted fires no further abort event, so the listener below would
    // never run.
    if (signal.aborted) return Promise.reject(new Error(PAUSED));
    return new Promise<DownloadLease>((resolve, reject) => {
      const waiter: Waiter = {
        signal,
        interrupt,
        resolve,
        reject,
        onAbort: () => {
          const index = this.waiting.indexOf(waiter);
          // The index check matters: `splice(-1, 1)` would drop the last waiter in the queue,
          // which belongs to another caller.
          if (index >= 0) this.waiting.splice(index, 1);
          reject(new Error(PAUSED));
        },
      };
      signal.addEventListener('abort', waiter.onAbort);
      this.waiting.push(waiter);
      this.drain();
    });
  }

  protected drain(): void {
    // With two slots and three waiters, two get leases and the third stays queued until `release`
    // calls this again.
    while (this.active.size < this.concurrency && this.waiting.length > 0) {
      const waiter = this.waiting.shift() as Waiter;
      // Once admitted, an abort no longer rejects or frees anything here; the holder gives the
      // slot back through `release`.
      waiter.signal.removeEventListener('abort', waiter.onAbort);
      if (waiter.signal.aborted) {
        waiter.reject(new Error(PAUSED));
        continue;
      }
      const lease: DownloadLease = Symbol('download');
      this.active.add(lease);
      if (waiter.interrupt) this.interrupts.set(lease, waiter.interrupt);
      waiter.resolve(lease);
    }
  }

  /** Runs one step after every earlier one has settled. */
  private onStorage<T>(step: () => Promise<T>): Promise<T> {
    // Both handlers turn the earlier outcome into undefined, so one failed step does not block the
    // next. The caller still sees the rejection of its own step through `run`.
    const run = this.storage
      .then(
        () => undefined,
        () => undefined,
      )
      .then(step);
    this.storage = run;
    return run;
  }

  reserve(lease: DownloadLease, bytes: number, freeBytes: () => Promise<number>): Promise<void> {
    return this.onStorage(async () => {
      if (!this.active.has(lease)) throw new Error(INACTIVE);
      if (!Number.isSafeInteger(bytes) || bytes < 0) throw new Error('Invalid download size.');
      const existed = this.reservations.size > 0;
      const othersBefore = this.othersThan(lease);
      const free = await freeBytes();
      const snapshot = this.budget ? await this.budget() : undefined;
      // Checked again because `release` can run during the awaits above. Storing the claim then
      // would leave bytes reserved for a lease that has already ended.
      if (!this.active.has(lease)) throw new Error(INACTIVE);
      if (typeof free !== 'number' || !Number.isFinite(free) || free < 0)
        throw new Error('Device free storage could not be measured.');
      // A claim released during the measurements lowers the later sum, while the measured figures
      // may predate that release, so the larger sum counts.
      const others = Math.max(othersBefore, this.othersThan(lease));
      let upper: number | undefined;
      if (snapshot !== undefined) {
        const { limit, used } = this.validateBudget(snapshot);
        if (limit !== null) {
          // Claims admitted without a limit recorded no upper bound, so there is nothing to build
          // on until they are gone.
          if (existed && this.budgetUpper === undefined)
            throw new Error('Wait for active downloads to stop before using the new storage limit.');
          // With 300 used, 200 held by others and an earlier bound of 600, a request for 400 gives
          // max(500, 600) + 400 = 1000. A limit of 1000 admits it, 999 does not. Without existing
          // claims the old bound is ignored.
          upper = Math.max(used + others, existed ? (this.budgetUpper as number) : 0) + bytes;
          if (upper > limit) throw new Error(LIMIT_REACHED);
        }
      }
      // Equality passes: 25 bytes, 50 held by others and a headroom of 100 need at least 175 free.
      if (bytes + others + this.headroom > free)
        throw new Error(
          'Not enough free storage for this download. Remove downloads or free device storage, then retry.',
        );
      // Both fields change only after all checks have passed and with no await between them, so a
      // refusal leaves the earlier state as it was.
      this.budgetUpper = upper;
      this.reservations.set(lease, bytes);
    });
  }

  private othersThan(lease: DownloadLease): number {
    let sum = 0;
    for (const [owner, bytes] of this.reservations) if (owner !== lease) sum += bytes;
    return sum;
  }

  protected validateBudget(snapshot: unknown): DownloadBudgetSnapshot {
    // Anything that is not an object becomes an empty record, which then fails the check of `used`
    // with the measuring error.
    const record = (
      typeof snapshot === 'object' && snapshot !== null ? snapshot : {}
    ) as Partial<DownloadBudgetSnapshot>;
    if (
      !validDownloadBudget(record.limit) ||
      !Number.isSafeInteger(record.used) ||
      (record.used as number) < 0
    )
      throw new Error('Download storage usage could not be measured.');
    return { limit: record.limit, used: record.used as number };
  }

  async validateReservation(lease: DownloadLease): Promise<void> {
    if (!this.active.has(lease)) throw new Error(INACTIVE);
  }

  /** Bytes held by script-side reservations. */
  get reservedBytes(): number {
    let sum = 0;
    for (const bytes of this.reservations.values()) sum += bytes;
    return sum;
  }

  /** Stops every transfer the current limit no longer admits; run after the limit changes. */
  recheckBudget(): Promise<void> {
    return this.onStorage(async () => {
      if (!this.budget) return;
      const { limit, used } = this.validateBudget(await this.budget());
      if (limit === null) return;
      const held = this.reservations.size > 0;
      // The recorded bound can exceed the current sum: 300 used plus 400 reserved is 700, but a
      // bound of 900 still breaks a limit of 800.
      const upper = Math.max(
        used + this.reservedBytes,
        held && this.budgetUpper !== undefined ? this.budgetUpper : 0,
      );
      if (upper > limit || (held && this.budgetUpper === undefined)) {
        // Iterates over a copy because an interrupt may release its lease, and `drain` could then
        // add a newly admitted transfer to the map during the loop. Transfers that have not
        // reserved yet are interrupted too.
        for (const interrupt of [...this.interrupts.values()]) interrupt(LIMIT_CHANGED);
      }
    });
  }

  /** Always called once the transfer ends, whatever the outcome. */
  release(lease: DownloadLease): void {
    // The lease must leave `active` before `drain` counts the slots. A repeated call deletes
    // nothing and only drains again.
    this.interrupts.delete(lease);
    this.reservations.delete(lease);
    this.active.delete(lease);
    this.drain();
  }
}

/**
 * State that the device gate keeps for one lease. `handle` exists only after native admission, and
 * `error`, once set, stays until the lease is released.
 */
type Owner = {
  scope?: string;
  interrupt?: DownloadInterrupt;
  handle?: string;
  reserving: boolean;
  timer?: ReturnType<typeof setInterval>;
  checking: boolean;
  error?: Error;
};

const CHECK_EVERY_MS = 1000;

/** The gate of the device: also holds music reservations in the native store while that store is active. */
export class DeviceResources extends DownloadResources {
  private readonly owners = new Map<DownloadLease, Owner>();
  private releases: Promise<unknown> = Promise.resolve();

  override async acquire(
    signal: AbortSignal,
    interrupt?: DownloadInterrupt,
    scope?: string,
  ): Promise<DownloadLease> {
    const lease = await super.acquire(signal, interrupt);
    // The base gate ignores the scope, so it is kept here for `reserve`, which refuses a native
    // claim without one.
    this.owners.set(lease, { scope, interrupt, reserving: false, checking: false });
    return lease;
  }

  override async reserve(
    lease: DownloadLease,
    bytes: number,
    freeBytes: () => Promise<number>,
  ): Promise<void> {
    const owner = this.owners.get(lease);
    if (!owner) throw new Error(INACTIVE);
    try {
      // Called only to learn whether the native store is active; the result is not used. Errors
      // other than inactivity end the reservation instead of switching to the script-side claim.
      await nativeDownloads.budget();
    } catch (error) {
      if (nativeStoreInactive(error)) return super.reserve(lease, bytes, freeBytes);
      throw error;
    }
    // A second reservation while the first is still being decided counts as a second one.
    if (
      !owner.scope ||
      !Number.isSafeInteger(bytes) ||
      bytes <= 0 ||
      owner.handle !== undefined ||
      owner.reserving
    )
      throw new Error('Invalid music storage reservation.');
    // No await lies between the check above and this line, so two overlapping calls cannot both
    // get through.
    owner.reserving = true;
    let handle: string;
    try {
      // Lets queued releases settle first, so the store does not decide while earlier claims are
      // still waiting to be handed back.
      await this.releases;
      handle = await nativeDownloads.reserveForeground(owner.scope, bytes);
    } finally {
      owner.reserving = false;
    }
    // The lease was released while the native call was pending. `release` had no handle to give
    // back then, so it is done here.
    if (this.owners.get(lease) !== owner) {
      this.queueRelease(handle);
      throw new Error('Download stopped during storage admission.');
    }
    owner.handle = handle;
    owner.timer = setInterval(() => {
      // A check that outlasts the interval makes later ticks skip instead of piling up, and a
      // recorded error ends the checking.
      if (owner.checking || owner.error) return;
      owner.checking = true;
      this.validateReservation(lease)
        .catch((error: unknown) => {
          if (this.owners.get(lease) !== owner) return;
          this.fail(owner, error);
        })
        .finally(() => {
          owner.checking = false;
        });
    }, CHECK_EVERY_MS);
  }

  private fail(owner: Owner, error: unknown): void {
    const failure = error instanceof Error ? error : new Error('Download storage changed.');
    // Stored so that later validations reject with the same error without asking the native store
    // again.
    owner.error = failure;
    owner.interrupt?.(failure.message);
  }

  override async validateReservation(lease: DownloadLease): Promise<void> {
    await super.validateReservation(lease);
    const owner = this.owners.get(lease);
    if (owner?.error) throw owner.error;
    // A claim held on the script side has no handle, so for it the base check is the whole
    // validation.
    if (owner?.handle !== undefined) await nativeDownloads.checkForeground(owner.handle);
  }

  override async recheckBudget(): Promise<void> {
    await super.recheckBudget();
    for (const [lease, owner] of [...this.owners]) {
      if (owner.handle === undefined) continue;
      try {
        await this.validateReservation(lease);
      } catch (error) {
        // The lease may have been released during the check, and its transfer must not be
        // interrupted afterwards.
        if (this.owners.get(lease) === owner) this.fail(owner, error);
      }
    }
  }

  override release(lease: DownloadLease): void {
    const owner = this.owners.get(lease);
    this.owners.delete(lease);
    if (owner?.timer !== undefined) clearInterval(owner.timer);
    // Queued before the base release, which may admit the next waiter at once; that waiter's
    // `reserve` then waits for this handle to be returned.
    if (owner?.handle !== undefined) this.queueRelease(owner.handle);
    super.release(lease);
  }

  private queueRelease(handle: string): void {
    // The failure is swallowed because a rejected chain would make each later `reserve` fail while
    // awaiting it.
    this.releases = this.releases
      .then(() => nativeDownloads.releaseForeground(handle))
      .catch(() => undefined);
  }
}

/** The one admission gate of the app. */
export const downloadResources = new DeviceResources({
  concurrency: 2,
  headroom: 104857600,
  budget: downloadBudgetSnapshot,
});
