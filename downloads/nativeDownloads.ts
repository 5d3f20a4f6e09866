/*
 * Turns calls from the app into JSON messages for the native download module and its JSON replies
 * into results or `NativeDownloadError`s. Store commands go through `dispatch` in a versioned
 * wrapper and reservations through `resource` without one; migration and opening a video call the
 * module directly but share the same decoding. Closing and scheduling a video return the raw
 * reply. The only state kept here is `scopeChain`, which puts scope changes in a line; other
 * operations do not wait for it.
 */
import { isObject } from '@/core/isObject';
// The module's own files: its index also carries the test stand-in, whose hashing would load at start.
import { findNativeDownloads } from '@/native/vemi-downloads/findNativeDownloads';
import type {
  BudgetResult,
  ControlAction,
  DownloadKey,
  DownloadQuality,
  ListingPage,
  NativeCommand,
  NativeCommandMessage,
  NativeJob,
  OpenedVideo,
  ReservationAction,
  VemiDownloadsModule,
} from '@/native/vemi-downloads/types';

/**
 * `not_activated`, `migration_in_progress` and `migration_failed` are not raised by this code and
 * can only arrive in a reply of the module.
 */
export type NativeDownloadCode =
  | 'unavailable'
  | 'not_activated'
  | 'invalid_response'
  | 'native_failure'
  | 'storage_busy'
  | 'changed'
  | 'migration_in_progress'
  | 'migration_failed';

/** A refusal of the native download store; callers decide by `code` (the module may send codes of its own). */
export class NativeDownloadError extends Error {
  /**
   * The intersection with `{}` admits any text while editors still offer the listed codes; a plain
   * `string` would swallow them.
   */
  constructor(
    readonly code: NativeDownloadCode | (string & {}),
    message: string,
  ) {
    super(message);
    this.name = 'NativeDownloadError';
  }
}

/** True when the store is not running downloads, so the script engine and the device record take over. */
export function nativeStoreInactive(error: unknown): boolean {
  return (
    error instanceof NativeDownloadError && (error.code === 'not_activated' || error.code === 'unavailable')
  );
}

const UNREADABLE = 'Download state could not be read.';
const CHANGED = 'Download state changed. Please retry.';

/**
 * Looked up anew for each call. The throw is synchronous, but the callers are async functions, so
 * it reaches the app as a rejection.
 */
function module(): VemiDownloadsModule {
  const found = findNativeDownloads();
  if (!found)
    throw new NativeDownloadError('unavailable', 'Native downloads are unavailable on this device.');
  return found;
}

/** The result of a reply text, or its refusal as a `NativeDownloadError`; text that is not JSON throws as it parses. */
export function decodeNativeReply(text: string): unknown {
  const reply: unknown = JSON.parse(text);
  // The version is checked before `ok` is believed: `{ version: 2, ok: true }` is refused as
  // unreadable.
  if (!isObject(reply) || reply.version !== 1 || typeof reply.ok !== 'boolean')
    throw new NativeDownloadError('invalid_response', UNREADABLE);
  if (reply.ok) return reply.result;
  // A refusal with missing or empty details still gives a usable error: with only the message
  // 'Disk busy.' the code becomes `native_failure` and the message is kept.
  const error = isObject(reply.error) ? reply.error : {};
  const code = typeof error.code === 'string' && error.code !== '' ? error.code : 'native_failure';
  const message =
    typeof error.message === 'string' && error.message !== '' ? error.message : 'Downloads are unavailable.';
  throw new NativeDownloadError(code, message);
}

/** JSON text of a message; absent fields are left out. */
function encode(value: unknown): string {
  return JSON.stringify(value);
}

async function dispatch(command: NativeCommand): Promise<unknown> {
  const message: NativeCommandMessage = { version: 1, command };
  return decodeNativeReply(await module().dispatchAsync(encode(message)));
}

async function resource(action: ReservationAction): Promise<unknown> {
  return decodeNativeReply(await module().resourceAsync(encode(action)));
}

/**
 * The latest scope change, settled or not. It is shared by the whole module, so callers in
 * different places stand in one line.
 */
let scopeChain: Promise<unknown> = Promise.resolve();

/**
 * Any reason other than the two named, even none, reads as a lack of slots.
 */
function deferredMessage(deferred: unknown): string {
  if (deferred === 'Limit') return 'Download storage limit reached. Remove downloads or increase the limit.';
  if (deferred === 'Space') return 'Not enough free storage for this download.';
  return 'Other downloads are using the available storage slots. Retry when one finishes.';
}

/** The one bridge to the native download store. */
export const nativeDownloads = {
  async budget(): Promise<BudgetResult> {
    return (await dispatch({ type: 'budget' })) as BudgetResult;
  },

  async configureBudget(limit: number | null): Promise<void> {
    // The limit is sent as decimal text, 1073741824 as "1073741824"; null stays null and is not
    // turned into the text "null".
    await dispatch({ type: 'configure_budget', maximum: limit === null ? null : String(limit) });
  },

  /** Calls run strictly in call order, each after the one before has settled. */
  selectScope(scope: string | null): Promise<void> {
    // Both outcomes of the call before are turned into a plain success. If A fails, A's caller
    // gets the error, but B behind it still runs; chained without the second handler, B would be
    // skipped and reject with A's error.
    const run = scopeChain
      .then(
        () => undefined,
        () => undefined,
      )
      .then(async () => {
        await dispatch(scope === null ? { type: 'deactivate_scope' } : { type: 'activate_scope', scope });
      });
    // Set before returning and with no `await` in between, so a second call made at once already
    // lines up behind this one.
    scopeChain = run;
    return run;
  },

  async page(scope: string, kind: 'video', after?: string): Promise<ListingPage> {
    return (await dispatch({
      type: 'list_downloads',
      scope,
      kind,
      ...(after === undefined ? {} : { after }),
      limit: 100,
    })) as ListingPage;
  },

  async get(key: DownloadKey): Promise<NativeJob | null> {
    const job = await dispatch({ type: 'get', key });
    // A reply without a result and one with a null result both mean that there is no such job.
    return (job ?? null) as NativeJob | null;
  },

  async enqueueVideo(scope: string, contentId: string, quality: DownloadQuality): Promise<void> {
    await dispatch({ type: 'enqueue_video', key: { scope, kind: 'video', content_id: contentId }, quality });
  },

  async control(key: DownloadKey, action: ControlAction): Promise<void> {
    await dispatch({ type: 'control', key, action });
  },

  async replaceVideo(key: DownloadKey, quality: DownloadQuality): Promise<unknown> {
    // The replacement is sent with the ticket from the first reply instead of the key, so the two
    // commands must run in this order. Without a usable ticket the second is not sent.
    const ticket = await dispatch({ type: 'control_ticket', key });
    const value = isObject(ticket) ? ticket.ticket : undefined;
    if (typeof value !== 'string' || value === '') throw new NativeDownloadError('changed', CHANGED);
    const result = await dispatch({ type: 'replace_video', ticket: value, quality });
    // An ok reply is not enough: without a result the replacement counts as not done.
    if (result === undefined || result === null) throw new NativeDownloadError('changed', CHANGED);
    return result;
  },

  async reserveForeground(scope: string, bytes: number): Promise<string> {
    const result = await resource({ action: 'reserve', scope, bytes: String(bytes) });
    const record = isObject(result) ? result : {};
    // The reply can be ok and still hold no handle, when the store has put the request off; that
    // becomes `storage_busy`. The caller needs the handle for `checkForeground` and
    // `releaseForeground`.
    if (typeof record.handle === 'string' && record.handle !== '') return record.handle;
    throw new NativeDownloadError('storage_busy', deferredMessage(record.deferred));
  },

  async checkForeground(handle: string): Promise<void> {
    await resource({ action: 'check', handle });
  },

  async releaseForeground(handle: string): Promise<void> {
    await resource({ action: 'release', handle });
  },

  // The snapshot is handed over as it is, so it must already be the text the module expects;
  // encoding it here would quote it a second time.
  async prepareMigration(snapshot: string): Promise<unknown> {
    return decodeNativeReply(await module().prepareMigrationAsync(snapshot));
  },

  async activateMigration(snapshot: string): Promise<void> {
    decodeNativeReply(await module().activateMigrationAsync(snapshot));
  },

  async openVideo(scope: string, contentId: string): Promise<OpenedVideo> {
    return decodeNativeReply(await module().openVideoAsync(scope, contentId)) as OpenedVideo;
  },

  // The reply is not decoded, so a refusal by the module resolves like a success. A caller that
  // needs the outcome must read the reply itself; `scheduleVideo` does the same.
  async closeVideo(handle: string): Promise<unknown> {
    return module().closeVideoAsync(handle);
  },

  async scheduleVideo(scope: string, contentId: string, wifiOnly: boolean): Promise<unknown> {
    return module().scheduleVideoAsync(scope, contentId, wifiOnly);
  },
};
