/*
 * Installs a pack in two passes over the plan's files. The first probes each file, looks for a
 * verified copy in the draft and adds up the sizes; after the reservation, the second transfers
 * what is missing and checkpoints it, and a commit publishes the pack. Caller aborts, gate
 * interruptions and policy refusals meet in one abort controller, and `guard` runs after the waits
 * to turn them into an error. The first recorded failure is the one the caller sees. Slot, draft
 * and identity are given back however the install ends.
 */
import type { DownloadLease, DownloadResources } from '@/downloads/downloadResources';
import { strongETag, verifyDownload, type ProbeResult } from '@/downloads/mediaServerChecks';

import type { QueueTrack } from '../player';
import { parseQueueTrack } from '../queue';
import { localKolvaAddress, localKolvaDocument, maxKolvaVisualBytes, type KolvaPlan } from './kolvaPlan';
import type { KolvaPack, NativeKolvaPackAdapter, PackDraft, PackFile, PackIdentity } from './packStore';

// Turns a pack plan into an installed pack: one download slot, a resumable draft, a reservation
// for what is missing, and a check of the download policy on every progress report.

export type PackResources = Pick<
  DownloadResources,
  'acquire' | 'reserve' | 'validateReservation' | 'release'
>;

export type PackInstallOptions = {
  track?: QueueTrack;
  intentToken?: string;
  signal?: AbortSignal;
  /** Fails, with the reason, when downloading is no longer allowed. */
  checkPolicy: () => void;
  /**
   * `total` is the size of the whole pack, and `completed` includes files reused from an earlier
   * attempt.
   */
  progress?: (completed: number, total: number) => void;
};

/**
 * Takes upper-case UUIDs as well; the name in `active` is lower-cased so that both spellings count
 * as one download.
 */
const SCOPE = /^(guest|[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12})$/;
const CONTENT_ID = /^[A-Za-z0-9_-]{1,200}$/;
const TOKEN = /^[a-z0-9-]{1,100}$/;
const PAUSED = 'Music download paused.';
const OVERSIZE = 'Music asset exceeded its verified size.';
/** Room for the manifest, the journal and the document beside the media files. */
const OVERHEAD_BYTES = 1048576;

export class KolvaPackInstaller {
  /** Identities being installed, as lower-case scope, ":" and content id. */
  readonly active = new Set<string>();

  constructor(
    readonly resources: PackResources,
    readonly adapter: NativeKolvaPackAdapter,
  ) {}

  async install(identity: PackIdentity, plan: KolvaPlan, options: PackInstallOptions): Promise<KolvaPack> {
    const { scope, contentId } = identity;
    if (
      typeof scope !== 'string' ||
      !SCOPE.test(scope) ||
      typeof contentId !== 'string' ||
      !CONTENT_ID.test(contentId)
    )
      throw new Error('Invalid offline music identity.');
    // The checks up to the `active` entry run before anything is taken, so a refusal here has
    // nothing to undo.
    const track = options.track === undefined ? undefined : parseQueueTrack(options.track);
    if (options.intentToken !== undefined && !TOKEN.test(options.intentToken))
      throw new Error('Invalid music download token.');
    if (track && track.public_id !== contentId) throw new Error('Offline track identity mismatch.');
    const name = `${scope.toLowerCase()}:${contentId}`;
    // Thrown outside the `try`, so the `finally` below cannot remove the entry of the install that
    // is running. Nothing waits between this test and the add, so two calls cannot both pass.
    if (this.active.has(name)) throw new Error('This music download is already active.');
    this.active.add(name);

    // A controller of its own lets failures inside the install stop a transfer, which the caller's
    // signal could not do.
    const controller = new AbortController();
    const signal = controller.signal;
    const onCallerAbort = () => controller.abort();
    // An aborted signal sends no event any more, so its state is copied at once.
    if (options.signal?.aborted) controller.abort();
    else options.signal?.addEventListener('abort', onCallerAbort);
    let failure: Error | null = null;
    const record = (error: Error) => {
      // The reason is stored before the abort and the first one stays; otherwise `guard` would
      // report a plain pause.
      failure ??= error;
      controller.abort();
    };
    // Returns the refusal instead of throwing it, so the transfer callback can hand it to
    // `record`.
    const policy = (): Error | null => {
      try {
        options.checkPolicy();
        return null;
      } catch (error) {
        return error instanceof Error ? error : new Error('Download policy changed.');
      }
    };
    const guard = () => {
      // A recorded failure also aborts the signal, so it must be looked at before the general
      // pause message.
      if (failure) throw failure;
      if (signal.aborted) throw new Error(PAUSED);
      const refusal = policy();
      if (refusal) throw refusal;
    };
    const report = (completed: number, total: number) => options.progress?.(completed, total);

    let lease: DownloadLease | null = null;
    let draft: PackDraft | null = null;
    try {
      guard();
      try {
        lease = await this.resources.acquire(signal, (message) => record(new Error(message)), scope);
      } catch (error) {
        // Waiting for a slot may fail because of an abort; `guard` then gives the real reason, and
        // any other error passes through unchanged.
        guard();
        throw error;
      }
      guard();
      draft = await this.adapter.begin({ scope, contentId });
      guard();

      const probes = new Map<string, ProbeResult>();
      const reused = new Map<string, PackFile>();
      let packBytes = 0;
      let missingBytes = 0;
      // Sizes are needed for the whole pack before any transfer, as the reservation is made once
      // for everything missing.
      for (const asset of plan.assets) {
        guard();
        const probe = await this.adapter.probe(asset, signal);
        guard();
        if (!Number.isSafeInteger(probe.total) || probe.total <= 0 || !strongETag(probe.etag))
          throw new Error('Music asset cannot be verified for offline use.');
        // Looks at the bindings and not at the asset's own kind, because one file can serve an
        // audio entry and a visual one.
        if (
          probe.total > maxKolvaVisualBytes &&
          plan.bindings.some((binding) => binding.key === asset.key && binding.kind !== 'audio')
        )
          throw new Error('This visual asset is too large for offline playback.');
        const file = await this.adapter.verifiedFile(draft, asset, probe);
        guard();
        if (
          file &&
          (file.key !== asset.key ||
            file.source !== asset.url ||
            file.bytes !== probe.total ||
            file.etag !== probe.etag)
        )
          throw new Error('Saved music asset does not match its source.');
        probes.set(asset.key, probe);
        if (file) reused.set(asset.key, file);
        packBytes += probe.total;
        if (!file) missingBytes += probe.total;
        if (!Number.isSafeInteger(packBytes)) throw new Error('Music pack is too large.');
      }

      // Reused files cost nothing here: with all of them kept and a document of 10,000 characters,
      // 40,000 + 1,048,576 = 1,088,576 bytes are asked for.
      await this.resources.reserve(
        lease,
        missingBytes + 4 * JSON.stringify(plan.document).length + OVERHEAD_BYTES,
        () => this.adapter.freeBytes(),
      );
      guard();

      let completed = packBytes - missingBytes;
      report(completed, packBytes);
      const files: PackFile[] = [];
      for (const asset of plan.assets) {
        // Repeated for each file, since the reservation was made before transfers that may take
        // long.
        await this.resources.validateReservation(lease);
        guard();
        const kept = reused.get(asset.key);
        if (kept) {
          files.push(kept);
          continue;
        }
        const probe = probes.get(asset.key) as ProbeResult;
        // `count` starts from 0 in each file, so the earlier files are added: at a base of
        // 150,000, a count of 10,000 is reported as 160,000.
        const base = completed;
        const result = await this.adapter.transfer(draft, asset, probe, signal, (count) => {
          // Problems are recorded, not thrown, and the abort ends the transfer; `guard` raises
          // them after it returns.
          const refusal = policy();
          if (refusal) {
            record(refusal);
            return;
          }
          if (!Number.isSafeInteger(count) || count < 0 || count > probe.total) {
            record(new Error(OVERSIZE));
            return;
          }
          if (!signal.aborted) report(base + count, packBytes);
        });
        // Comes before the verification, so a transfer that was cut short gives its recorded
        // reason and not a size mismatch.
        guard();
        verifyDownload(result.status, result.headers, 0, result.bytes, probe);
        const file: PackFile = {
          key: asset.key,
          uri: result.uri,
          source: asset.url,
          bytes: result.bytes,
          etag: probe.etag,
        };
        // Called for its check alone: an address it refuses must not reach the journal.
        localKolvaAddress(file.uri, draft.root);
        // Saved file by file, so a later attempt can pick up the finished ones through
        // `verifiedFile`.
        await this.adapter.checkpoint(draft, file);
        guard();
        files.push(file);
        completed += file.bytes;
        report(completed, packBytes);
      }

      const addresses: Record<string, string> = {};
      for (const file of files) addresses[file.key] = file.uri;
      const document = localKolvaDocument(plan, addresses, draft.root);
      const audio = files.find((file) => file.key === plan.audioKey);
      if (!audio) throw new Error('Offline music pack has no verified audio.');
      const pack: KolvaPack = {
        version: 1,
        scope,
        contentId,
        id: draft.id,
        root: draft.root,
        document,
        audioURI: audio.uri,
        files,
        bytes: packBytes,
      };
      if (options.intentToken !== undefined) pack.intentToken = options.intentToken;
      if (track) pack.track = track;

      await this.resources.validateReservation(lease);
      guard();
      // No `guard` follows, so an abort that arrives after the commit does not turn an installed
      // pack into a failure.
      await this.adapter.commit(draft, pack, signal);
      return pack;
    } catch (error) {
      // An abort can surface as some secondary error from the adapter or the gate; the recorded
      // cause replaces it.
      throw failure ?? error;
    } finally {
      options.signal?.removeEventListener('abort', onCallerAbort);
      if (draft) this.adapter.release(draft);
      if (lease !== null) this.resources.release(lease);
      this.active.delete(name);
    }
  }
}
