/*
 * Carries one download from its intent to its index entry and cleans up however it ends. The steps
 * share one run object and leave by throwing: `EndRun` ends quietly, while other errors are kept
 * as the failure. Code outside stops a run through its control, by setting flags and halting the
 * task, and the steps test those flags between their awaits. Settling always comes last: it
 * decides which files survive, records the outcome for a later retry, releases the lease and
 * resolves `done`.
 */
import { errorMessage } from '@/core/errorMessage';
import { mediaURL } from '@/core/server';
import { content, videoArtwork, type VideoRecord } from '@/core/content';
import { downloadAlert } from '@/core/notices';
import * as files from '@/platform/files';
import type { FileDownload } from '@/platform/files';
import { getNetworkState } from '@/platform/network';

import { saveCaptions } from './captions';
import { DownloadHTTPError, downloadNetworkError, transientDownloadFailure } from './downloadFailures';
import { claimDownloadIntent, failedDownloadIntent, type DownloadIntent } from './downloadIntents';
import { downloadResources, type DownloadLease } from './downloadResources';
import { downloadSource } from './downloadSource';
import { probeMetadata, verifyDownload, type ProbeResult } from './mediaServerChecks';
import type {
  DownloadControl,
  DownloadIndexEntry,
  PendingDownload,
  RequestedQuality,
  TransferLibrary,
} from './offlineTypes';
import { localToken } from '@/core/localToken';

/**
 * 4 MiB, used twice: reserved on the disk beside each video and enforced as the largest thumbnail
 * kept.
 */
export const THUMBNAIL_ALLOWANCE = 4_194_304;
/**
 * 64 KiB. The probe asks for one byte, so passing this means the server ignored the range and is
 * sending the whole file.
 */
const PROBE_LIMIT = 65_536;
/**
 * 100 MiB must be free before the video's size is even known; the exact need is reserved after the
 * probe.
 */
const HEADROOM = 104_857_600;
/**
 * Covers the steps from the network check to the saved pending record. The transfer itself has no
 * such limit.
 */
const WATCHDOG_MS = 25_000;
const CARD_AGE_MS = 30_000;

export const PAUSED = 'Download paused.';
export const USER_PAUSED = 'Download paused. Resume when ready.';
export const ACCOUNT_LEFT = 'Account changed. Resume after returning to this library.';
const TIMED_OUT = 'Connection check timed out. Retry when connected.';
const TOO_LARGE = 'The download exceeded its verified size. Retry to start a fresh copy.';
const NO_STORAGE = 'Free up storage before downloading a video.';
const QUALITY_GONE = 'The saved quality is no longer available. Cancel this job and choose a new download.';
export const NO_SOURCE = 'No downloadable video source.';
const UNVERIFIED = 'Could not verify the download source.';
const INTERRUPTED = 'The download was interrupted. Resume to continue.';
const MISSING = 'The downloaded file is missing.';
const FAILED = 'Download failed.';
const CLEANUP_FAILED = 'Download cleanup failed.';

/** What `download` settled before the run: the record, its source and what the device held then. */
export type RunRequest = {
  video: VideoRecord;
  token?: string;
  requestedQuality: RequestedQuality;
  source: string;
  quality?: number;
  pending?: PendingDownload;
  intent?: DownloadIntent;
  started: number;
};

/**
 * A promise runs its executor at once, so `finish` is already the real resolver when the object is
 * returned.
 */
export function createControl(): DownloadControl & { finish: () => void } {
  let finish = () => {};
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  return {
    abort: new AbortController(),
    cancelled: false,
    paused: false,
    manual: false,
    networkWait: false,
    failed: false,
    policyError: '',
    task: null,
    stop: null,
    done,
    finish,
  };
}

/** Pauses a transfer, or cancels it when pausing fails. */
export async function stopTask(task: FileDownload): Promise<void> {
  try {
    await task.pause();
  } catch {
    await task.cancel().catch(() => {});
  }
}

/**
 * Stops each task once: callers that come while a pause is under way share its promise, and a
 * later task gets its own. Without a task there is nothing to wait for.
 */
export function stopTransfer(control: DownloadControl): Promise<void> {
  const task = control.task;
  if (!task) return Promise.resolve();
  if (control.stop?.task === task) return control.stop.promise;
  const promise = stopTask(task);
  control.stop = { task, promise };
  return promise;
}

/** Stops a run from outside: its flags are read at the next stop test. */
export function halt(control: DownloadControl): void {
  // The abort signal ends waits that have no file task, such as the gate or the card request, and
  // the pause ends a file transfer. No flag is set here, so a caller sets `paused` or `cancelled`
  // first, or the steps would not notice the stop.
  control.abort.abort();
  void stopTransfer(control);
}

/**
 * Leaves the steps without counting as a failure: `runTransfer` catches it and sets no error.
 */
class EndRun extends Error {}

/** One run's state, shared by its steps. */
type Run = {
  library: TransferLibrary;
  control: DownloadControl & { finish: () => void };
  request: RunRequest;
  id: string;
  part: string;
  mp4: string;
  probe: string;
  jpg: string;
  held?: DownloadIntent;
  lease?: DownloadLease;
  watchdog?: ReturnType<typeof setTimeout>;
  /** Whether the partial file survives the run, for a later resume. */
  keepPartial: boolean;
  failure: unknown;
  caught: boolean;
  source: string;
  quality?: number;
};

/** What the resume decision settled: the pending record and where the transfer picks up. */
type ResumePlan = { record: PendingDownload; verified: boolean; offset: number };

/**
 * Leaving the library's scope counts as a stop, the same as a pause or a cancel.
 */
const stopped = ({ control, library }: Run) => control.cancelled || control.paused || !library.isCurrent();

function endIfStopped(run: Run): void {
  if (stopped(run)) throw new EndRun();
}

/**
 * Unlike `endIfStopped`, a stop found here becomes a recorded failure with its text. A refused
 * connection also sets `networkWait`, which later lets the intent wait for the network.
 */
function networkCheck(run: Run): void {
  if (stopped(run)) throw new Error(run.control.policyError || PAUSED);
  const text = downloadNetworkError(run.library.networkState(), run.library.wifiOnly());
  if (text) {
    run.control.networkWait = true;
    throw new Error(text);
  }
}

function clearWatchdog(run: Run): void {
  if (run.watchdog !== undefined) clearTimeout(run.watchdog);
  run.watchdog = undefined;
}

/** Runs the control's current file transfer; stopped once it settles. */
async function track<T>(run: Run, task: FileDownload, work: Promise<T>): Promise<T> {
  const { control } = run;
  // The task has already been started by the caller's argument, but no await lies between, so a
  // halt or a later progress report finds it here.
  control.task = task;
  try {
    return await work;
  } finally {
    // Waits for a pause that may be under way, so the next step does not inspect the file before
    // it is done.
    await stopTransfer(control);
    // Once this is cleared, late progress reports no longer match their task and are ignored.
    if (control.task === task) control.task = null;
  }
}

/** One run of a download: never rejects; ends by resolving the control's `done`. */
export async function runTransfer(
  library: TransferLibrary,
  control: DownloadControl & { finish: () => void },
  request: RunRequest,
): Promise<void> {
  const id = request.video.id;
  // A run with a pending record begins with `keepPartial` true, so a failure before the probe does
  // not cost the bytes of an earlier run.
  const run: Run = {
    library,
    control,
    request,
    id,
    part: library.file(id, '.part'),
    mp4: library.file(id, '.mp4'),
    probe: library.file(id, '.probe'),
    jpg: library.file(id, '.jpg'),
    keepPartial: request.pending !== undefined,
    failure: undefined,
    caught: false,
    source: request.source,
    quality: request.quality,
  };
  try {
    await claimIntent(run);
    await admit(run);
    await refreshSource(run);
    const meta = await probe(run);
    const plan = await decideResume(run, meta);
    await transfer(run, meta, plan);
    const thumbnail = await keepExtras(run);
    await index(run, thumbnail);
  } catch (error) {
    if (!(error instanceof EndRun)) {
      run.caught = true;
      run.failure = error;
      control.failed = true;
      // A cancelled job gets no error text. For the others these zeros are provisional, as
      // `settle` writes the size found on disk.
      if (!control.cancelled)
        library.patch(id, {
          progress: 0,
          bytes: 0,
          running: false,
          paused: run.keepPartial,
          error: control.policyError || errorMessage(error) || FAILED,
        });
    }
  }
  // Stands outside the try block, so every ending passes through it, including the quiet one.
  await settle(run);
}

/** The intent: claimed for a scheduled retry, created for a user start. */
async function claimIntent(run: Run): Promise<void> {
  const { control, request, id } = run;
  const { token } = request;
  // The decision is made inside the commit, on the list it hands over. Returning that same list
  // means nothing was claimed.
  await run.library.commitIntents((list) => {
    const found = list.find((intent) => intent.video.id === id);
    if (found?.state === 'cancelled' || control.manual || control.cancelled) return list;
    let next: DownloadIntent | undefined;
    // A scheduled retry needs an existing intent that accepts its token. A user start replaces the
    // intent with a new token and no attempts, but keeps the first creation time.
    if (token !== undefined) next = found ? claimDownloadIntent(found, token) : undefined;
    else
      next = {
        version: 1,
        video: request.video,
        requestedQuality: request.requestedQuality,
        created: found?.created ?? new Date().toISOString(),
        token: localToken(),
        state: 'pending',
        attempts: 0,
      };
    if (!next) return list;
    run.held = next;
    return [...list.filter((intent) => intent.video.id !== id), next];
  });
  // With nothing held, `settle` has no intent outcome to record either.
  if (!run.held) throw new EndRun();
}

/** A place at the admission gate, a connection the settings allow, a watchdog and room on the disk. */
async function admit(run: Run): Promise<void> {
  const { library, control, id } = run;
  try {
    // The gate can also stop a run after admitting it. Its text is stored before the halt, so the
    // job shows that reason and not a plain pause.
    run.lease = await downloadResources.acquire(control.abort.signal, (text) => {
      control.policyError = text;
      control.paused = true;
      halt(control);
    });
  } catch (error) {
    // Being stopped while waiting in line is reported as a pause, whatever error the gate rejected
    // with.
    if (control.abort.signal.aborted) throw new Error(PAUSED);
    throw error;
  }
  endIfStopped(run);

  library.patch(id, { running: true, queued: false, preparing: true, progress: 0, bytes: 0 });

  // A change event that came during the reading is newer than its answer.
  const events = library.networkEvents;
  const state = await getNetworkState();
  if (events === library.networkEvents) library.setNetworkState(state);
  networkCheck(run);

  // The flags are set before the halt, so whichever step is interrupted finds the timeout text
  // already in place.
  run.watchdog = setTimeout(() => {
    control.paused = true;
    control.policyError = TIMED_OUT;
    halt(control);
  }, WATCHDOG_MS);

  await files.makeDirectory(library.root);
  if ((await files.freeDiskBytes()) < HEADROOM) throw new Error(NO_STORAGE);
}

/** The card is read again when the saved source may be stale. */
async function refreshSource(run: Run): Promise<void> {
  const { request, control } = run;
  // A saved source is not reused for a resume or a retry, nor when the request is more than 30
  // seconds old, for example after a long wait at the gate.
  if (request.pending || request.intent || Date.now() - request.started > CARD_AGE_MS) {
    const card = await content.video(run.id, control.abort.signal);
    networkCheck(run);
    // A resume asks for the quality its partial file holds, not the current preference: a saved
    // 720 becomes "720", and no saved quality means "original".
    const wanted = request.pending
      ? request.pending.quality !== undefined
        ? (String(request.pending.quality) as RequestedQuality)
        : 'original'
      : request.requestedQuality;
    const chosen = downloadSource(card, wanted);
    // Bytes of two qualities cannot be joined, so the run fails here instead of switching.
    if (request.pending && chosen.quality !== request.pending.quality) throw new Error(QUALITY_GONE);
    const address = mediaURL(chosen.url);
    if (!address) throw new Error(NO_SOURCE);
    run.source = address;
    run.quality = chosen.quality;
  }
  networkCheck(run);
}

/** One byte proves the size and the strong ETag. */
async function probe(run: Run): Promise<ProbeResult> {
  const { control } = run;
  const probeTask: FileDownload = files.createDownload(run.source, run.probe, {
    headers: { Range: 'bytes=0-0' },
    onProgress: ({ written }) => {
      if (control.task !== probeTask) return;
      if (written > PROBE_LIMIT) void stopTransfer(control);
    },
  });
  const probed = await track(run, probeTask, probeTask.start());
  if (probed && probed.status >= 400) throw new DownloadHTTPError(probed.status);
  // A stopped probe may give no answer, so the stop is tested before the missing answer and keeps
  // its own text.
  networkCheck(run);
  if (!probed) throw new Error(UNVERIFIED);
  const meta = probeMetadata(probed.status, probed.headers);
  await files.deleteFile(run.probe);
  return meta;
}

/** Continue the partial file while the source is unchanged; reserve what is left and record the job. */
async function decideResume(run: Run, meta: ProbeResult): Promise<ResumePlan> {
  const { library, request, id, part } = run;
  const previous = request.pending;
  const partInfo = await files.getInfo(part);
  const partSize = partInfo.exists && !partInfo.isDirectory ? partInfo.size : null;
  // Both the ETag and the size must match the earlier probe; otherwise the partial bytes belong to
  // a different file.
  const unchanged = previous !== undefined && previous.etag === meta.etag && previous.total === meta.total;
  // With a total of 1000, a partial file of 400 resumes at offset 400. One of 1000 already marked
  // verified skips the transfer, and one of 1000 without the mark is deleted and fetched again
  // from 0.
  const verified = unchanged && previous.verified === true && partSize === meta.total;
  const offset = unchanged && partSize !== null && partSize < meta.total ? partSize : 0;
  if (offset === 0 && !verified) await files.deleteFile(part);

  // Reserves only what is still to come: 600 bytes in the example of 400 out of 1000, plus the
  // thumbnail allowance.
  await downloadResources.reserve(
    run.lease!,
    (verified ? 0 : meta.total - offset) + THUMBNAIL_ALLOWANCE,
    () => files.freeDiskBytes(),
  );
  networkCheck(run);

  const record: PendingDownload = {
    version: 1,
    video: request.video,
    source: run.source,
    ...(run.quality !== undefined ? { quality: run.quality } : {}),
    requestedQuality: request.requestedQuality,
    total: meta.total,
    etag: meta.etag,
    verified,
    created: previous?.created ?? new Date().toISOString(),
  };
  // Saved before the first byte, so an interrupted transfer can later be matched by ETag and size.
  // An older record of the same video is replaced.
  await library.commitPending((list) => [record, ...list.filter((item) => item.video.id !== id)]);

  // From here on the partial file matches a saved record and is worth keeping for a resume.
  run.keepPartial = true;
  networkCheck(run);
  clearWatchdog(run);
  library.patch(id, {
    preparing: false,
    running: true,
    progress: verified ? 1 : offset / meta.total,
    bytes: verified ? meta.total : offset,
  });
  return { record, verified, offset };
}

/** The transfer itself, verified against the probe, then the finished file in its place. */
async function transfer(
  run: Run,
  meta: ProbeResult,
  { record, verified, offset }: ResumePlan,
): Promise<void> {
  const { library, control, id, part } = run;
  if (!verified) {
    // `If-Range` makes the server send the rest only while the ETag still matches, and the full
    // file otherwise. The check after the transfer gets the status and the offset to tell these
    // apart.
    const task: FileDownload = files.createDownload(run.source, part, {
      headers: { 'If-Range': meta.etag },
      ...(offset > 0 ? { offset } : {}),
      onProgress: ({ written }) => {
        // Reports can arrive after the transfer settled; they must not touch the job or a later task.
        if (control.task !== task) return;
        // More bytes than the probe promised means the file is not the one that was checked, so
        // the partial copy is given up and the next attempt starts fresh.
        if (written > meta.total) {
          run.keepPartial = false;
          control.paused = true;
          control.policyError = TOO_LARGE;
          void stopTransfer(control);
          return;
        }
        library.patch(id, { progress: Math.min(written / meta.total, 1), bytes: written, running: true });
      },
    });
    const answer = await track(run, task, task.start());
    // The body of an error answer may have been written to the partial file, so it is not kept.
    if (answer && answer.status >= 400) {
      run.keepPartial = false;
      throw new DownloadHTTPError(answer.status);
    }
    // Tested before the missing answer, so that a pause is not reported as an interruption.
    endIfStopped(run);
    if (!answer) throw new Error(INTERRUPTED);
    const after = await files.getInfo(part);
    try {
      verifyDownload(answer.status, answer.headers, offset, after.exists ? after.size : 0, meta);
    } catch (error) {
      run.keepPartial = false;
      throw error;
    }
    // The mark is saved before the file is moved. If the run ends between the two, the next one
    // finds a complete verified file and does not fetch it again.
    const done = { ...record, verified: true };
    await library.commitPending((list) => [done, ...list.filter((item) => item.video.id !== id)]);
  }

  endIfStopped(run);
  if (!(await files.getInfo(part)).exists) throw new Error(MISSING);
  await files.moveFile(part, run.mp4);
}

/** The thumbnail (capped at the allowance) and the captions: best effort, never failing the download. */
async function keepExtras(run: Run): Promise<string | undefined> {
  const { library, control, request, jpg } = run;
  let thumbnail: string | undefined;
  try {
    const art = videoArtwork(request.video).path;
    const address = art ? mediaURL(art) : null;
    // The connection is tested without throwing: if it is no longer allowed, the extras are
    // skipped and the finished video still reaches the index.
    if (address && !stopped(run) && !downloadNetworkError(library.networkState(), library.wifiOnly())) {
      const task: FileDownload = files.createDownload(address, jpg, {
        onProgress: ({ written }) => {
          if (control.task !== task) return;
          if (written > THUMBNAIL_ALLOWANCE) void stopTransfer(control);
        },
      });
      const answer = await track(run, task, task.start());
      // The size is checked again on disk, because the stop above comes only after the limit has
      // been passed.
      const info = await files.getInfo(jpg);
      if (
        answer &&
        answer.status >= 200 &&
        answer.status <= 299 &&
        info.exists &&
        info.size <= THUMBNAIL_ALLOWANCE
      )
        thumbnail = jpg;
      else await files.deleteFile(jpg);
    }
  } catch {
    // A missing thumbnail never fails the download.
  }
  // Also covers an exception above, which could leave part of an image behind.
  if (!thumbnail) await files.deleteFile(jpg).catch(() => {});

  // Best effort ends here for a stop: a run paused or cancelled during the thumbnail must not go
  // on to the index.
  endIfStopped(run);
  const { captions } = request.video;
  if (captions && !downloadNetworkError(library.networkState(), library.wifiOnly())) {
    await saveCaptions(library.scope, run.id, captions, control.abort.signal).catch(() => false);
  }
  return thumbnail;
}

/** The finished download joins the index, its pending record goes, and the notice is posted. */
async function index(run: Run, thumbnail: string | undefined): Promise<void> {
  const { library, id } = run;
  endIfStopped(run);
  const size = await files.getInfo(run.mp4);
  const bytes = size.exists ? size.size : 0;
  const entry: DownloadIndexEntry = {
    video: localVideo(run.request.video, thumbnail),
    uri: run.mp4,
    ...(thumbnail ? { thumbnail } : {}),
    ...(run.quality !== undefined ? { quality: run.quality } : {}),
    bytes,
    created: new Date().toISOString(),
  };
  // The index is written before the pending record is removed. Ending between the two leaves both
  // records, never neither.
  await library.commit((list) => [entry, ...list.filter((item) => item.video.id !== id)]);

  await library.commitPending((list) => list.filter((item) => item.video.id !== id));
  run.keepPartial = false;
  library.patch(id, { progress: 1, bytes, running: false, paused: false, error: undefined });

  if (library.isCurrent()) await downloadAlert(library.scope).catch(() => {});
}

/** Decides which files survive, settles the job and records the outcome in the intent. */
async function settle(run: Run): Promise<void> {
  const { library, control, id, part, mp4, jpg, held, failure, caught } = run;
  try {
    clearWatchdog(run);
    // Files are deleted or moved below, so the transfer has to be stopped first.
    await stopTransfer(control);
    // Read from the list itself, not from how the steps ended, so an error after the index commit
    // does not delete a completed video.
    const indexed = library.downloads.some((entry) => entry.video.id === id);
    if (control.cancelled || indexed) run.keepPartial = false;
    const keepPartial = run.keepPartial;
    await files.deleteFile(run.probe).catch(() => {});
    if (!keepPartial) await files.deleteFile(part).catch(() => {});
    if (!indexed) {
      // The run ended between the move and the index. The finished file goes back to being the
      // partial one, which the verified record lets a resume accept as it is.
      if (keepPartial && (await files.getInfo(mp4).catch(() => ({ exists: false }))).exists)
        await files.moveFile(mp4, part).catch(() => {});
      await files.deleteFile(mp4).catch(() => {});
      await files.deleteFile(jpg).catch(() => {});
    }
    // A cancelled or completed download leaves no records behind. In other cases they stay for a
    // resume or retry.
    if (control.cancelled || indexed) {
      try {
        await library.commitPending((list) => list.filter((item) => item.video.id !== id));
        await library.commitIntents((list) => list.filter((intent) => intent.video.id !== id));
      } catch (error) {
        library.setStorageError(errorMessage(error) || CLEANUP_FAILED);
      }
    }
    let size = 0;
    if (keepPartial) {
      const info = await files.getInfo(part).catch(() => null);
      size = info?.exists ? info.size : 0;
    }
    const total = library.pending.find((item) => item.video.id === id)?.total;
    // With 400 of 1000 bytes this is 0.4. An empty file gives 0 without dividing, and a missing
    // record measures the size against itself, giving 1.
    const progress = size > 0 ? size / (total ?? size) : 0;
    const settled = {
      running: false,
      queued: false,
      preparing: false,
      paused: keepPartial,
      bytes: size,
      progress,
    };
    if (!indexed) {
      if (control.cancelled) library.patch(id, { ...settled, error: undefined });
      else if (control.policyError) library.patch(id, { ...settled, error: control.policyError });
      else library.patch(id, settled);
    }
    // A pause that came after the index commit leaves the completed job as it is.
    if (control.paused && !indexed)
      library.patch(id, { ...settled, error: control.policyError || USER_PAUSED });
    if (!indexed && !control.cancelled && held) {
      // A server refusal speaks for itself; otherwise the reason for the stop comes before the
      // error it caused.
      const text =
        failure instanceof DownloadHTTPError
          ? failure.message
          : control.policyError || (caught ? errorMessage(failure) : '') || USER_PAUSED;
      // The order decides: a manual stop or a changed scope is terminal whatever else happened,
      // then a lasting server refusal, then a network wait. Last, a policy text such as the
      // watchdog's is judged in place of the error, since that error is only its consequence.
      const kind =
        control.manual || !library.isCurrent()
          ? 'terminal'
          : failure instanceof DownloadHTTPError && !transientDownloadFailure(failure)
            ? 'terminal'
            : control.networkWait
              ? 'network'
              : transientDownloadFailure(control.policyError ? new Error(control.policyError) : failure)
                ? 'transient'
                : 'terminal';
      // Another start may have replaced the intent with a new token meanwhile, and its record must
      // not take this run's failure.
      const ownToken = held.token;
      await library.commitIntents((list) =>
        list.map((intent) =>
          intent.video.id === id && intent.token === ownToken
            ? failedDownloadIntent(intent, kind, text)
            : intent,
        ),
      );
      // Read back after the commit, because the updated intent decides whether the job shows as
      // waiting or as failed.
      const listed = library.intents.find((intent) => intent.video.id === id);
      if (listed)
        library.patch(id, {
          running: false,
          progress,
          bytes: size,
          waiting: listed.state === 'waiting',
          error: listed.state === 'waiting' ? waitingMessage(listed) : listed.message || text,
        });
    }
  } catch (error) {
    // Reported on the library and not thrown, which keeps the promise that a run never rejects.
    library.setStorageError(errorMessage(error) || CLEANUP_FAILED);
  } finally {
    if (run.lease !== undefined) downloadResources.release(run.lease);
    // Removed before `done` resolves, so whoever waits for the end finds no run left under this
    // id.
    library.runs.delete(id);
    control.finish();
    await library.refreshStorage().catch(() => {});
  }
}

/** The record as stored with a download: no remote address, the local thumbnail in place of the remote ones. */
export function localVideo(video: VideoRecord, thumbnail: string | undefined): VideoRecord {
  // The side is chosen by category and filled only if the source had a thumbnail for it. The
  // changes are made on a copy, so the caller's record stays as it was.
  const side = video.category === 'short' ? 'portrait' : 'landscape';
  const local: VideoRecord = { ...video, video: '', thumb: thumbnail ?? null, poster: thumbnail ?? null };
  if (thumbnail && video.thumbnails?.[side]) local.thumbnails = { [side]: thumbnail };
  else delete (local as Partial<VideoRecord>).thumbnails;
  return local;
}

/**
 * Every reason other than "network" reads as a temporary problem.
 */
export function waitingMessage(intent: Pick<DownloadIntent, 'reason'>): string {
  return intent.reason === 'network'
    ? 'Waiting for an allowed connection. VEMI will retry while open.'
    : 'Temporary connection problem. VEMI will retry while open.';
}
