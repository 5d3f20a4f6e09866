/*
 * Keeps a download library in memory and answers commands about it as JSON text. Commands and
 * reservation calls are parsed, recorded and passed through `answer`, which turns a thrown
 * `StoreError` into a refusal reply, so callers get a resolved promise with a code. The store must
 * first be active, either from the start or by preparing and then activating one snapshot, and job
 * commands also need their scope selected. Jobs and reservations share one byte limit, so a change
 * to either affects what can be reserved next. Scheduling and update installation differ: they
 * reject with plain errors. Music controls stand apart and share none of this state.
 */
import { fileSha256 } from '@/core/fileSha256';
import { isObject } from '@/core/isObject';
import { documentDirectory, freeDiskBytes, getInfo } from '@/platform/files';

import type {
  BudgetResult,
  DownloadKey,
  DownloadQuality,
  ListingRow,
  NativeCommand,
  NativeDownloadReply,
  NativeJob,
  NativeJobState,
  MusicCommand,
  MusicCommandSubscription,
  ReservationResult,
  VemiDownloadsModule,
  VemiMusicControls,
} from './types';

// An in-process store that speaks the native module's protocol, for tests and builds without it.

const MAX_LIMIT = 2 ** 40;
/**
 * Bytes that must stay free on the device after a reservation, 100 * 1024 * 1024.
 */
const HEADROOM = 104857600;
/**
 * Typed as plain strings so that `includes` accepts unchecked input; `qualityOf` narrows the type
 * afterwards.
 */
const QUALITIES: readonly string[] = ['360', '480', '720', '1080', 'original'];

export type MigrationMode = 'normal' | 'in_progress' | 'failed';

/**
 * Sizes and times are numbers here so they can be added up; `view` turns them into decimal text
 * for replies.
 */
type StoredJob = {
  key: DownloadKey;
  state: NativeJobState;
  bytes: number;
  retryAt: number;
  quality: DownloadQuality;
  /**
   * Decides whether the video can be opened for playback. It is kept apart from `state`, and
   * cancelling or replacing a job clears it.
   */
  published: boolean;
};

/**
 * Once `holds` is false the entry no longer counts towards slots or bytes and its check fails, but
 * it stays in the map until released.
 */
type Reservation = { scope: string; bytes: number; holds: boolean };

type Failure = { code: string; message: string; remaining: number };

/**
 * Marks the refusals that belong to the protocol. Any other error passes through `answer` and
 * rejects the call.
 */
class StoreError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export type StandInOptions = {
  /** Start with the store prepared and active (default true). */
  active?: boolean;
  /** Reservations that may be held at once (default 4). */
  slots?: number;
};

function reply(result: unknown): string {
  // JSON leaves out undefined properties, so null stands in to keep `result` present in the reply.
  const answer: NativeDownloadReply = { version: 1, ok: true, result: result ?? null };
  return JSON.stringify(answer);
}

function refusal(code: string, message: string): string {
  const answer: NativeDownloadReply = { version: 1, ok: false, error: { code, message } };
  return JSON.stringify(answer);
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '') throw new StoreError('invalid_request', `Invalid ${what}.`);
  return value;
}

/**
 * Takes 1 to 16 digits without sign or fraction, so the result is never negative. Sixteen digits
 * can still exceed what a number holds exactly: '9007199254740992' passes the pattern and is
 * stopped by the safe integer check.
 */
function decimal(value: unknown, what: string): number {
  if (typeof value !== 'string' || !/^\d{1,16}$/.test(value))
    throw new StoreError('invalid_request', `Invalid ${what}.`);
  const parsed = Number(value);
  if (!Number.isSafeInteger(parsed)) throw new StoreError('invalid_request', `Invalid ${what}.`);
  return parsed;
}

/**
 * Builds a new object from the checked parts, so stored keys are not shared with the recorded
 * command and carry no extra properties.
 */
function keyOf(value: unknown): DownloadKey {
  if (!isObject(value) || value.kind !== 'video')
    throw new StoreError('invalid_request', 'Invalid download key.');
  return {
    scope: text(value.scope, 'scope'),
    kind: 'video',
    content_id: text(value.content_id, 'content id'),
  };
}

function qualityOf(value: unknown): DownloadQuality {
  if (typeof value !== 'string' || !QUALITIES.includes(value))
    throw new StoreError('invalid_request', 'Invalid download quality.');
  return value as DownloadQuality;
}

/**
 * The map key of a job. The line break keeps the parts apart: scope 'a' with id 'bc' and scope
 * 'ab' with id 'c' would both read 'abc' without it.
 */
function id(key: DownloadKey): string {
  return `${key.scope}\n${key.content_id}`;
}

export class VemiDownloadsStandIn implements VemiDownloadsModule, VemiMusicControls {
  /** Every command received, parsed, in order. */
  readonly commands: NativeCommand[] = [];
  /** Every reservation call received, parsed, in order. */
  readonly resourceCalls: Record<string, unknown>[] = [];
  /** Every schedule request, in order. */
  readonly scheduled: { scope: string; content_id: string; wifiOnly: boolean }[] = [];
  /** Packages handed to the installer. */
  readonly installed: { path: string; sha256: string }[] = [];
  /** Handles of videos opened for playback and not yet closed. */
  readonly openVideos = new Map<string, DownloadKey>();
  /** Snapshots received by each migration call. */
  readonly migrations: { phase: 'prepare' | 'activate'; snapshot: string }[] = [];

  /** Whether the app may install packages; false answers "permission". */
  canInstallPackages = true;
  /** Bytes the store's library occupies beyond its jobs (files of other kinds, say). */
  extraUsedBytes = 0;

  /**
   * Moves from inactive to staged to active; nothing moves an active store back.
   */
  private phase: 'inactive' | 'staged' | 'active';
  /**
   * The exact text of the prepared snapshot, which the activation must repeat. Null unless the
   * phase is staged.
   */
  private staged: string | null = null;
  /**
   * The limit in bytes for downloads and reservations together; null means no limit.
   */
  private maximum: number | null = null;
  private scope: string | null = null;
  /**
   * Jobs of all scopes, by `id`. Cancelled ones stay until `finishCancels` removes them or a new
   * job takes their place.
   */
  private readonly jobs = new Map<string, StoredJob>();
  /**
   * Tickets handed out and not yet used, each leading to the job it may replace.
   */
  private readonly tickets = new Map<string, DownloadKey>();
  private readonly reservations = new Map<string, Reservation>();
  /**
   * Prepared failures by command type, reservation action or method name. There is one per name,
   * so setting another replaces it.
   */
  private readonly failures = new Map<string, Failure>();
  private readonly slots: number;
  private migrationMode: MigrationMode = 'normal';
  /**
   * Refusals left in the present mode. Infinity stays Infinity when counted down, so that mode
   * does not run out.
   */
  private migrationModeLeft = Infinity;
  /**
   * Shared by video handles, tickets and reservations, so no number is given twice within a store.
   */
  private serial = 0;

  constructor(options: StandInOptions = {}) {
    // An omitted option starts the store active; it takes an explicit false to begin before the
    // import.
    this.phase = options.active === false ? 'inactive' : 'active';
    this.slots = options.slots ?? 4;
  }

  // Controls for tests.

  /** Make a command type, a reservation action or a method answer with this error, `times` times. */
  fail(operation: string, code: string, message: string, times = 1): void {
    this.failures.set(operation, { code, message, remaining: times });
  }

  /** How the import behaves: "in_progress" or "failed" answers those codes, `times` times. */
  setMigrationMode(mode: MigrationMode, times = Infinity): void {
    this.migrationMode = mode;
    this.migrationModeLeft = times;
  }

  get active(): boolean {
    return this.phase === 'active';
  }

  get activeScope(): string | null {
    return this.scope;
  }

  get limit(): number | null {
    return this.maximum;
  }

  /** Puts a job in the store as if Android had moved it along. */
  setJob(
    key: DownloadKey,
    patch: Partial<{
      state: NativeJobState;
      bytes: number;
      retryAt: number;
      published: boolean;
      quality: DownloadQuality;
    }>,
  ): void {
    // A job that is not stored yet starts from these defaults, and an existing one keeps what the
    // patch does not name. Neither the phase nor the selected scope is checked.
    const current = this.jobs.get(id(key)) ?? {
      key: { ...key },
      state: 'queued' as NativeJobState,
      bytes: 0,
      retryAt: 0,
      quality: 'original' as DownloadQuality,
      published: false,
    };
    // Stores a new object, so a job read earlier keeps its old values. The `control` command, by
    // contrast, changes the stored object in place.
    this.jobs.set(id(key), { ...current, ...patch });
  }

  /** A finished, verified download that belongs to the library. */
  complete(key: DownloadKey, bytes: number): void {
    this.setJob(key, { state: 'transferred', bytes, published: true, retryAt: 0 });
  }

  /**
   * Gives out the stored object itself, not a copy; changing it changes the store.
   */
  job(key: DownloadKey): StoredJob | null {
    return this.jobs.get(id(key)) ?? null;
  }

  /** The store's clean-up of cancelled jobs ran: they are gone. */
  finishCancels(): void {
    // Until this runs, cancelled jobs still show up in listings and can be replaced, though their
    // bytes no longer count as used.
    for (const [name, job] of [...this.jobs]) if (job.state === 'cancelled') this.jobs.delete(name);
  }

  /** Makes a reservation stop holding (its space was taken, say). */
  revoke(handle: string): void {
    const reservation = this.reservations.get(handle);
    // The entry stays, so its handle is still listed by `reservationHandles` and its next check
    // reports `reservation_lost`.
    if (reservation) reservation.holds = false;
  }

  reservationHandles(): string[] {
    return [...this.reservations.keys()];
  }

  // The module's methods.

  // Music controls: the queues shown in the car, and commands a test sends as the listener.

  /** Every `CarQueue` text synced, in order. */
  readonly syncedQueues: string[] = [];
  /** Whether the app asked for commands and has not stopped them. */
  musicControlsConnected = false;
  /**
   * A set, so a function added twice is called once per command, and the first removal ends it for
   * both subscriptions.
   */
  private readonly musicListeners = new Set<(command: MusicCommand) => void>();

  /** The newest synced queue, parsed. */
  get lastSyncedQueue(): unknown {
    // Parsing undefined would throw, so an empty history is answered before the parse.
    const last = this.syncedQueues[this.syncedQueues.length - 1];
    return last === undefined ? undefined : JSON.parse(last);
  }

  /** Delivers a command as the car would, only while the controls are connected. */
  sendMusicCommand(command: MusicCommand): void {
    if (!this.musicControlsConnected) return;
    // Loops over a copy, so a listener may remove itself or add others without changing who
    // receives the present command.
    for (const listener of [...this.musicListeners]) listener(command);
  }

  get musicListenerCount(): number {
    return this.musicListeners.size;
  }

  syncMusicQueue(queue: string): Promise<void> {
    this.syncedQueues.push(queue);
    return Promise.resolve();
  }

  carArtworkUri(uri: string): string {
    // Encoding keeps the whole address inside one query value: 'a?b=1&c' becomes 'a%3Fb%3D1%26c',
    // so its own '&' does not start a second parameter.
    return `content://vemi.car/artwork?source=${encodeURIComponent(uri)}`;
  }

  connectMusicControls(): void {
    this.musicControlsConnected = true;
  }

  disconnectMusicControls(): void {
    // Listeners stay registered and receive commands again after the next connect.
    this.musicControlsConnected = false;
  }

  addListener(event: 'onMusicCommand', listener: (command: MusicCommand) => void): MusicCommandSubscription {
    // Another event name gets a subscription that does nothing, so the caller can still remove it
    // without a special case.
    if (event !== 'onMusicCommand') return { remove: () => {} };
    this.musicListeners.add(listener);
    return { remove: () => this.musicListeners.delete(listener) };
  }

  async dispatchAsync(command: string): Promise<string> {
    // Puts the work off past the current call, so a caller sees no effect before it awaits.
    await Promise.resolve();
    let parsed: NativeCommand;
    try {
      const message: unknown = JSON.parse(command);
      // A message in the wrong form is refused before it is recorded, so `commands` holds just
      // those with a valid envelope.
      if (!isObject(message) || message.version !== 1 || !isObject(message.command))
        return refusal('invalid_request', 'Invalid download command.');
      parsed = message.command as NativeCommand;
    } catch {
      return refusal('invalid_request', 'Invalid download command.');
    }
    // Recorded before it runs, so commands that end in a refusal appear in the list too.
    this.commands.push(parsed);
    return this.answer(String(parsed.type), () => this.run(parsed));
  }

  async resourceAsync(action: string): Promise<string> {
    await Promise.resolve();
    let parsed: Record<string, unknown>;
    try {
      const value: unknown = JSON.parse(action);
      if (!isObject(value)) return refusal('invalid_request', 'Invalid reservation request.');
      parsed = value;
    } catch {
      return refusal('invalid_request', 'Invalid reservation request.');
    }
    this.resourceCalls.push(parsed);
    // The action name also selects a prepared failure, in the same way as the command type does
    // for `dispatchAsync`.
    return this.answer(String(parsed.action), () => this.reservation(parsed));
  }

  async prepareMigrationAsync(snapshot: string): Promise<string> {
    await Promise.resolve();
    this.migrations.push({ phase: 'prepare', snapshot });
    return this.answer('prepareMigrationAsync', () => {
      // Comes before the parse, so a set migration mode is reported even for a snapshot that is
      // itself invalid.
      this.migrationRefusal();
      const parsed = this.parseSnapshot(snapshot);
      // An active store still validates the snapshot, then reports nothing staged and leaves its
      // jobs alone.
      if (this.phase === 'active') return { staged: 0 };
      this.phase = 'staged';
      // Preparing again before the activation replaces the earlier snapshot, and just the newest
      // one can then be activated.
      this.staged = snapshot;
      return { staged: parsed.videos.length };
    });
  }

  async activateMigrationAsync(snapshot: string): Promise<string> {
    await Promise.resolve();
    this.migrations.push({ phase: 'activate', snapshot });
    return this.answer('activateMigrationAsync', () => {
      this.migrationRefusal();
      // Repeating an activation succeeds without importing again, so downloads changed since then
      // are not overwritten.
      if (this.phase === 'active') return null;
      // Compares the text itself, so the same content with other spacing or property order is
      // refused.
      if (this.phase !== 'staged' || this.staged !== snapshot)
        throw new StoreError('migration_failed', 'The download import was not prepared.');
      const parsed = this.parseSnapshot(snapshot);
      // The whole snapshot has been checked by now, so a bad entry cannot leave the import half
      // done.
      for (const video of parsed.videos) {
        this.complete({ scope: video.scope, kind: 'video', content_id: video.content_id }, video.bytes);
      }
      this.maximum = parsed.maximum;
      this.phase = 'active';
      this.staged = null;
      return null;
    });
  }

  async openVideoAsync(scope: string, contentId: string): Promise<string> {
    await Promise.resolve();
    return this.answer('openVideoAsync', () => {
      this.requireScope(scope);
      const key: DownloadKey = { scope, kind: 'video', content_id: contentId };
      const job = this.jobs.get(id(key));
      // Looks at publication, not at the job's state: a job still queued exists but cannot be
      // opened.
      if (!job || !job.published)
        throw new StoreError('not_found', 'This download is not available offline.');
      const root = documentDirectory();
      if (!root) throw new StoreError('storage_unavailable', 'Device download storage is unavailable.');
      // The new number names both the handle and the file in the address. Opening one video twice
      // thus gives two handles, and each must be closed.
      this.serial += 1;
      const handle = `video-${this.serial}`;
      this.openVideos.set(handle, key);
      return { handle, uri: `${root}vemi-transfer-core/library/${this.serial}.mp4` };
    });
  }

  async closeVideoAsync(handle: string): Promise<unknown> {
    await Promise.resolve();
    // An unknown or already closed handle is answered like a known one, so closing twice does no
    // harm.
    this.openVideos.delete(handle);
    return reply(null);
  }

  async scheduleVideoAsync(scope: string, contentId: string, wifiOnly: boolean): Promise<unknown> {
    await Promise.resolve();
    const failure = this.takeFailure('scheduleVideoAsync');
    // Failures leave this method as rejections with a message; the prepared code is not passed on.
    if (failure) throw new Error(failure.message);
    // Recorded before the job is looked up, so refused requests are in the list as well.
    this.scheduled.push({ scope, content_id: contentId, wifiOnly });
    if (!this.jobs.has(id({ scope, kind: 'video', content_id: contentId })))
      throw new Error('This download is no longer in the queue.');
    return null;
  }

  async installUpdateAsync(path: string, digest: string): Promise<string> {
    const failure = this.takeFailure('installUpdateAsync');
    if (failure) throw new Error(failure.message);
    // The form is checked before the file is touched: 64 lower-case hex digits, since the
    // comparison below is by exact text.
    if (!/^[0-9a-f]{64}$/.test(digest)) throw new Error('Invalid update checksum.');
    const info = await getInfo(path);
    if (!info.exists || info.isDirectory) throw new Error('The update package is missing.');
    // Hashes the file at its reported size. Permission is asked about after this, so 'permission'
    // is answered just for a package that matches its digest.
    if ((await fileSha256(path, info.size)) !== digest)
      throw new Error('The update package failed its integrity check.');
    if (!this.canInstallPackages) return 'permission';
    this.installed.push({ path, sha256: digest });
    return 'installer';
  }

  // Inner working.

  private takeFailure(operation: string): Failure | null {
    const failure = this.failures.get(operation);
    if (!failure) return null;
    // Counts the use now being answered: with 2 set, the first call leaves 1 and the second
    // reaches 0 and removes the entry, so the third call runs normally.
    failure.remaining -= 1;
    if (failure.remaining <= 0) this.failures.delete(operation);
    return failure;
  }

  private async answer(operation: string, work: () => unknown): Promise<string> {
    // A prepared failure is answered before the work starts, so the failed operation changes no
    // state.
    const failure = this.takeFailure(operation);
    if (failure) return refusal(failure.code, failure.message);
    try {
      // The await has to be inside the try: reservation work is asynchronous, and its rejection
      // would otherwise slip past the catch.
      return reply(await work());
    } catch (error) {
      if (error instanceof StoreError) return refusal(error.code, error.message);
      throw error;
    }
  }

  private migrationRefusal(): void {
    // Once the count is used up the store acts as in normal mode, though the mode itself keeps its
    // value.
    if (this.migrationMode === 'normal' || this.migrationModeLeft <= 0) return;
    this.migrationModeLeft -= 1;
    if (this.migrationMode === 'in_progress')
      throw new StoreError('migration_in_progress', 'The download library is still being imported.');
    throw new StoreError('migration_failed', 'The download library could not be imported.');
  }

  private requireActive(): void {
    if (this.phase !== 'active')
      throw new StoreError('not_activated', 'Native download storage is not activated.');
  }

  private requireScope(scope: string): void {
    // An inactive store is reported first; both refusals carry the same code and differ in their
    // message.
    this.requireActive();
    if (this.scope !== scope) throw new StoreError('not_activated', 'This download scope is not activated.');
  }

  private usedBytes(): number {
    // Adds up the jobs of all scopes, not just the selected one. Cancelled jobs are left out at
    // once, before their clean-up.
    let used = this.extraUsedBytes;
    for (const job of this.jobs.values()) if (job.state !== 'cancelled') used += job.bytes;
    return used;
  }

  private reservedBytes(): number {
    let reserved = 0;
    for (const reservation of this.reservations.values())
      if (reservation.holds) reserved += reservation.bytes;
    return reserved;
  }

  private row(job: StoredJob): ListingRow {
    return { job: this.view(job), published: job.published };
  }

  private view(job: StoredJob): NativeJob {
    // Copies the key so that a reply does not share it with the store. The quality is left out of
    // this form.
    return { key: { ...job.key }, state: job.state, bytes: String(job.bytes), retry_at: String(job.retryAt) };
  }

  private run(command: NativeCommand): unknown {
    switch (command.type) {
      case 'budget': {
        // Checked here and not through `requireActive`, so that an import under way gets its own
        // code. The count of refusals is read but not lowered, so asking for the budget does not
        // bring the import nearer.
        if (this.phase !== 'active') {
          if (this.migrationMode === 'in_progress' && this.migrationModeLeft > 0)
            throw new StoreError('migration_in_progress', 'The download library is still being imported.');
          throw new StoreError('not_activated', 'Native download storage is not activated.');
        }
        const result: BudgetResult = {
          configured: true,
          maximum: this.maximum === null ? null : String(this.maximum),
          reserved: String(this.reservedBytes()),
        };
        return result;
      }
      case 'configure_budget': {
        this.requireActive();
        // Null lifts the limit; a number must come as decimal text.
        const maximum = command.maximum === null ? null : decimal(command.maximum, 'download limit');
        if (maximum !== null && maximum > MAX_LIMIT)
          throw new StoreError('invalid_request', 'Invalid download limit.');
        this.maximum = maximum;
        // Reservations that no longer fit under the new limit stop holding.
        if (maximum !== null && this.usedBytes() + this.reservedBytes() > maximum) {
          for (const reservation of this.reservations.values()) reservation.holds = false;
        }
        return null;
      }
      case 'activate_scope':
        this.requireActive();
        this.scope = text(command.scope, 'scope');
        return null;
      case 'deactivate_scope':
        // Needs no active store, so clearing the scope succeeds before an import as well.
        this.scope = null;
        return null;
      case 'list_downloads': {
        const scope = text(command.scope, 'scope');
        this.requireScope(scope);
        if (command.kind !== 'video') throw new StoreError('invalid_request', 'Invalid download kind.');
        const limit = command.limit;
        if (!Number.isSafeInteger(limit) || limit < 1 || limit > 100)
          throw new StoreError('invalid_request', 'Invalid page size.');
        const after = command.after;
        // The filter and the sort compare ids in the same way, by code units. A different order in
        // the sort, such as a locale's, could skip or repeat rows when a page's last id becomes
        // the next `after`.
        const rows = [...this.jobs.values()]
          .filter((job) => job.key.scope === scope && (after === undefined || job.key.content_id > after))
          .sort((a, b) =>
            a.key.content_id < b.key.content_id ? -1 : a.key.content_id > b.key.content_id ? 1 : 0,
          );
        // `rows` holds all that follow the cursor, so more remain just when it is longer than the
        // page: 150 rows at a limit of 100 give true, exactly 100 give false.
        return { rows: rows.slice(0, limit).map((job) => this.row(job)), has_more: rows.length > limit };
      }
      case 'get': {
        const key = keyOf(command.key);
        this.requireScope(key.scope);
        const job = this.jobs.get(id(key));
        // A missing job is a normal answer here, while `control` refuses it.
        return job ? this.view(job) : null;
      }
      case 'enqueue_video': {
        const key = keyOf(command.key);
        const quality = qualityOf(command.quality);
        this.requireScope(key.scope);
        const existing = this.jobs.get(id(key));
        // A cancelled job gives way to the new one under the same id; in any other state, finished
        // ones included, the video counts as present.
        if (existing && existing.state !== 'cancelled')
          throw new StoreError('exists', 'This video is already in downloads.');
        this.jobs.set(id(key), { key, state: 'queued', bytes: 0, retryAt: 0, quality, published: false });
        return null;
      }
      case 'control': {
        const key = keyOf(command.key);
        this.requireScope(key.scope);
        const job = this.jobs.get(id(key));
        if (!job) throw new StoreError('not_found', 'This download is no longer in the queue.');
        // Allowed from every state. The job keeps its bytes and stays stored, but it leaves the
        // library at once.
        if (command.action === 'cancel') {
          job.state = 'cancelled';
          job.published = false;
        } else if (command.action === 'pause') {
          // Pausing a paused job succeeds without a change, so a repeated request does no harm.
          // States such as transferred or cancelled are refused.
          if (job.state === 'queued' || job.state === 'running' || job.state === 'waiting')
            job.state = 'paused';
          else if (job.state !== 'paused')
            throw new StoreError('invalid_state', 'This download cannot be paused.');
        } else if (command.action === 'resume') {
          if (job.state === 'paused' || job.state === 'waiting') {
            job.state = 'queued';
            // Resuming a waiting job also drops its retry time. A job already queued or running is
            // left as it is and the command succeeds.
            job.retryAt = 0;
          } else if (job.state !== 'queued' && job.state !== 'running')
            throw new StoreError('invalid_state', 'This download cannot be resumed.');
        } else throw new StoreError('invalid_request', 'Invalid download action.');
        return null;
      }
      case 'control_ticket': {
        const key = keyOf(command.key);
        this.requireScope(key.scope);
        // A cancelled job still qualifies, which is how a cancelled download can be replaced.
        if (!this.jobs.has(id(key)))
          throw new StoreError('not_found', 'This download is no longer in the queue.');
        this.serial += 1;
        const ticket = `ticket-${this.serial}`;
        this.tickets.set(ticket, key);
        return { ticket };
      }
      case 'replace_video': {
        const quality = qualityOf(command.quality);
        const key = this.tickets.get(String(command.ticket));
        if (!key) throw new StoreError('changed', 'Download state changed. Please retry.');
        // Used up before the scope is checked, so a ticket tried under the wrong scope cannot be
        // tried again.
        this.tickets.delete(String(command.ticket));
        this.requireScope(key.scope);
        // Starts from nothing under the same id: the old bytes, retry time and publication are
        // gone, and the video cannot be opened until it is published again.
        const job: StoredJob = { key, state: 'queued', bytes: 0, retryAt: 0, quality, published: false };
        this.jobs.set(id(key), job);
        return { job: this.view(job) };
      }
      default:
        throw new StoreError('invalid_request', 'Unknown download command.');
    }
  }

  private async reservation(action: Record<string, unknown>): Promise<unknown> {
    this.requireActive();
    switch (action.action) {
      case 'reserve': {
        // The scope must be non-empty text but need not be the selected one.
        const scope = text(action.scope, 'scope');
        const bytes = decimal(action.bytes, 'reservation size');
        if (bytes < 1) throw new StoreError('invalid_request', 'Invalid reservation size.');
        const holding = [...this.reservations.values()].filter((reservation) => reservation.holds);
        const result: ReservationResult = {};
        // The first reason that applies is reported: slots, then limit, then free space. With a
        // limit of 1000 and 900 used, 101 bytes give 'Limit' and 100 pass. Bytes already reserved
        // are taken off the free space too. A deferral is a successful reply without a handle.
        if (holding.length >= this.slots) result.deferred = 'Busy';
        else if (this.maximum !== null && this.usedBytes() + this.reservedBytes() + bytes > this.maximum)
          result.deferred = 'Limit';
        else if ((await freeDiskBytes()) - this.reservedBytes() - bytes < HEADROOM) result.deferred = 'Space';
        else {
          this.serial += 1;
          result.handle = `reservation-${this.serial}`;
          this.reservations.set(result.handle, { scope, bytes, holds: true });
        }
        return result;
      }
      case 'check': {
        const reservation = this.reservations.get(text(action.handle, 'handle'));
        // Released, unknown and revoked handles all give the same code.
        if (!reservation || !reservation.holds)
          throw new StoreError('reservation_lost', 'Download storage changed.');
        return null;
      }
      case 'release':
        // Releasing a handle that is no longer stored also succeeds.
        this.reservations.delete(text(action.handle, 'handle'));
        return null;
      default:
        throw new StoreError('invalid_request', 'Invalid reservation request.');
    }
  }

  private parseSnapshot(snapshot: string): {
    videos: { scope: string; content_id: string; bytes: number }[];
    maximum: number | null;
  } {
    // A function, so each refusal throws a fresh error; all faults share one code and message.
    const invalid = () => new StoreError('invalid_snapshot', 'The download import snapshot is invalid.');
    let value: unknown;
    try {
      value = JSON.parse(snapshot);
    } catch {
      throw invalid();
    }
    if (
      !isObject(value) ||
      value.version !== 1 ||
      !Array.isArray(value.videos) ||
      typeof value.source_snapshot !== 'string'
    )
      throw invalid();
    // Zero is a valid limit and null means none, but the property must be there: a missing one is
    // undefined and is refused.
    const maximum = value.maximum;
    if (
      maximum !== null &&
      (typeof maximum !== 'number' || !Number.isSafeInteger(maximum) || maximum < 0 || maximum > MAX_LIMIT)
    )
      throw invalid();
    // Two entries for the same scope and content id would become one job, the later over the
    // earlier, so duplicates refuse the whole snapshot.
    const seen = new Set<string>();
    const videos = value.videos.map((video: unknown) => {
      if (!isObject(video) || typeof video.scope !== 'string' || typeof video.content_id !== 'string')
        throw invalid();
      const bytes = video.bytes;
      if (typeof bytes !== 'number' || !Number.isSafeInteger(bytes) || bytes < 1) throw invalid();
      // May be left out, though null is refused. It is checked but not returned, so thumbnails add
      // nothing to the used bytes.
      const thumbnail = video.thumbnail_bytes;
      if (
        thumbnail !== undefined &&
        (typeof thumbnail !== 'number' || !Number.isSafeInteger(thumbnail) || thumbnail < 1)
      )
        throw invalid();
      const name = `${video.scope}\n${video.content_id}`;
      if (seen.has(name)) throw invalid();
      seen.add(name);
      return { scope: video.scope, content_id: video.content_id, bytes };
    });
    return { videos, maximum };
  }
}
