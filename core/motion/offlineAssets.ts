// Runs inside the motion page: serves a downloaded pack's images and fonts from the app, chunk by chunk.
import { decodeBase64 } from '../base64';
import { kolvaOfflineOrigin } from './offlineOrigin';

/**
 * The app must answer in exactly this size, except for the last chunk of a file, because receive
 * rejects any other length. It divides by 3, so a full chunk encodes to 65536 base 64 characters
 * without padding.
 */
export const CHUNK_BYTES = 49152;
const MAX_FILE_BYTES = 33554432;
/**
 * Also bounds memory: buffers are allocated when a transfer starts, so two files of 32 MiB hold at
 * most 64 MiB while in transfer.
 */
const MAX_ACTIVE = 2;
/**
 * Counts for one chunk, not for the whole file; each request starts a new wait.
 */
const CHUNK_WAIT_MS = 30000;
const MAX_ASSETS = 512;
/**
 * These characters pass through URL parsing unchanged, so a session can be compared directly with
 * a path segment.
 */
const SESSION = /^[A-Za-z0-9_-]{1,100}$/;
const KEY = /^asset-[0-9]{4}$/;

export type AssetRequest = {
  type: 'asset-request';
  session: string;
  id: number;
  key: string;
  offset: number;
};
export type OfflineBridge = { start(config: unknown): void; receive(packet: any): void };

type Waiter = { resolve: (blob: Blob) => void; reject: (error: Error) => void };
/**
 * One file on its way to one or more waiters. The buffer is null until the transfer starts, offset
 * counts the bytes stored so far, and started means that it occupies one of the active slots.
 */
type Transfer = {
  key: string;
  id: number;
  total: number;
  offset: number;
  buffer: Uint8Array | null;
  waiters: Waiter[];
  started: boolean;
  timer: ReturnType<typeof setTimeout> | null;
};

function fail(message: string) {
  return new Error(message);
}

type PageWindow = Window & typeof globalThis;

/**
 * Replaces Image and fetch on the window at once, but both pass through to the native ones for
 * non-offline addresses until start receives a valid config.
 */
export function installOfflineAssets(
  send: (packet: AssetRequest) => void,
  win: PageWindow = window as PageWindow,
): OfflineBridge {
  const NativeImage = win.Image;
  const nativeFetch = typeof win.fetch === 'function' ? win.fetch.bind(win) : null;
  // The native accessor is kept because each image gets its own src property that shadows it, and
  // real addresses must still be set through it.
  const srcProperty = Object.getOwnPropertyDescriptor(win.HTMLImageElement.prototype, 'src')!;

  // Null means inactive: requests for other addresses go to the network, and offline addresses are
  // refused.
  let config: { session: string; sizes: Map<string, number> } | null = null;
  // Not reset by start, so a late reply from before a restart cannot match a newer transfer of the
  // same key.
  let serial = 0;
  let active = 0;
  // Goes up with each start, which lets an image notice that its pending result belongs to an
  // earlier scene.
  let generation = 0;
  let queue: Transfer[] = [];
  let transfers = new Map<string, Transfer>();
  const objectURLs = new Set<string>();

  // Ends a transfer either way: frees its slot, settles its waiters and lets the next queued file
  // begin. The finished file is not kept, so a later read of the same key transfers it again.
  function finish(transfer: Transfer, error: Error | null) {
    if (transfer.timer) clearTimeout(transfer.timer);
    transfer.timer = null;
    if (transfers.get(transfer.key) === transfer) transfers.delete(transfer.key);
    if (transfer.started) active -= 1;
    const waiters = transfer.waiters;
    transfer.waiters = [];
    if (error) for (const waiter of waiters) waiter.reject(error);
    else {
      const blob = new win.Blob([transfer.buffer as BlobPart], { type: 'application/octet-stream' });
      for (const waiter of waiters) waiter.resolve(blob);
    }
    transfer.buffer = null;
    pump();
  }

  function ask(transfer: Transfer) {
    if (!config) return;
    // Set before send, so that a reply arriving during the send call already finds a timer to
    // clear.
    transfer.timer = setTimeout(
      () => finish(transfer, fail('Offline visual read timed out.')),
      CHUNK_WAIT_MS,
    );
    send({
      type: 'asset-request',
      session: config.session,
      id: transfer.id,
      key: transfer.key,
      offset: transfer.offset,
    });
  }

  function pump() {
    while (config && active < MAX_ACTIVE && queue.length > 0) {
      const transfer = queue.shift()!;
      transfer.started = true;
      active += 1;
      // Allocated only now, so files waiting in the queue take no buffer memory.
      transfer.buffer = new Uint8Array(transfer.total);
      ask(transfer);
    }
  }

  /** null: not an offline address; otherwise the promised file. */
  function resolveOffline(address: string): Promise<Blob> | null {
    let url: URL;
    try {
      // Parsed without a base, so a relative address throws and counts as not offline.
      url = new URL(address);
    } catch {
      return null;
    }
    if (url.origin !== kolvaOfflineOrigin) return null;
    const segments = url.pathname.split('/').slice(1);
    const key = segments[1];
    // For an address ending in a bare question mark or hash sign, search and hash are empty, so
    // the raw text is searched as well.
    const hasQuery = url.search !== '' || address.includes('?');
    const hasFragment = url.hash !== '' || address.includes('#');
    // An address on the offline origin gets a rejection here rather than null, even while
    // inactive, so callers do not pass it on to the network.
    if (
      !config ||
      hasQuery ||
      hasFragment ||
      segments.length !== 2 ||
      segments[0] !== config.session ||
      !config.sizes.has(key)
    ) {
      return Promise.reject(fail('Unknown offline visual.'));
    }
    return new Promise<Blob>((resolve, reject) => {
      let transfer = transfers.get(key);
      if (!transfer) {
        serial += 1;
        transfer = {
          key,
          id: serial,
          total: config!.sizes.get(key)!,
          offset: 0,
          buffer: null,
          waiters: [],
          started: false,
          timer: null,
        };
        transfers.set(key, transfer);
        queue.push(transfer);
      }
      // Joined before pump runs, so the waiter is in place even if the first reply comes back
      // during send.
      transfer.waiters.push({ resolve, reject });
      pump();
    });
  }

  function start(next: unknown) {
    // The old scene is torn down before the new config is checked. If that check throws, the
    // bridge stays inactive instead of showing the previous pack.
    config = null;
    generation += 1;
    queue = [];
    const dropped = [...transfers.values()];
    transfers = new Map();
    // Dropped transfers do not go through finish, so their slots are released here in one step.
    active = 0;
    for (const transfer of dropped) {
      if (transfer.timer) clearTimeout(transfer.timer);
      transfer.timer = null;
      transfer.buffer = null;
      for (const waiter of transfer.waiters) waiter.reject(fail('Offline scene changed.'));
      transfer.waiters = [];
    }
    // Covers images that have fired neither load nor error yet; their own cleanup then finds the
    // address gone and does nothing.
    for (const address of objectURLs) win.URL.revokeObjectURL(address);
    objectURLs.clear();
    if (next === null || next === undefined) return;
    const candidate = next as { session?: unknown; assets?: unknown };
    if (
      typeof candidate !== 'object' ||
      typeof candidate.session !== 'string' ||
      !SESSION.test(candidate.session) ||
      !Array.isArray(candidate.assets) ||
      candidate.assets.length > MAX_ASSETS
    ) {
      throw fail('Invalid offline scene.');
    }
    const sizes = new Map<string, number>();
    for (const entry of candidate.assets as { key?: unknown; bytes?: unknown }[]) {
      const key = entry?.key;
      const bytes = entry?.bytes;
      if (
        typeof key !== 'string' ||
        !KEY.test(key) ||
        sizes.has(key) ||
        typeof bytes !== 'number' ||
        !Number.isInteger(bytes) ||
        bytes < 1 ||
        bytes > MAX_FILE_BYTES
      ) {
        throw fail('Invalid offline asset.');
      }
      sizes.set(key, bytes);
    }
    config = { session: candidate.session, sizes };
  }

  function receive(reply: any) {
    if (!config || !reply || reply.session !== config.session) return;
    const transfer = transfers.get(reply.key);
    // A transfer still in the queue has asked for nothing, so a reply to it is ignored, as is one
    // with an outdated id.
    if (!transfer || !transfer.started || transfer.id !== reply.id) return;
    if (transfer.timer) clearTimeout(transfer.timer);
    transfer.timer = null;
    // Any error value but undefined fails the transfer; its text is passed on only if it is a
    // string.
    if (reply.error !== undefined || reply.offset !== transfer.offset || reply.total !== transfer.total) {
      finish(
        transfer,
        fail(typeof reply.error === 'string' ? reply.error : 'Offline visual response mismatch.'),
      );
      return;
    }
    let bytes: Uint8Array;
    try {
      if (typeof reply.data !== 'string') throw fail('Incomplete offline visual.');
      bytes = decodeBase64(reply.data);
    } catch (error) {
      finish(transfer, error instanceof Error ? error : fail(String(error)));
      return;
    }
    // Each chunk must be full except the last. With a total of 49153, the reply at offset 0 needs
    // 49152 bytes and the one at 49152 needs min(49152, 1) = 1. Empty data fails too, since at
    // least one byte is still due.
    if (bytes.length !== Math.min(CHUNK_BYTES, transfer.total - transfer.offset)) {
      finish(transfer, fail('Incomplete offline visual.'));
      return;
    }
    transfer.buffer!.set(bytes, transfer.offset);
    transfer.offset += bytes.length;
    if (transfer.offset >= transfer.total) finish(transfer, null);
    else ask(transfer);
  }

  // Returns the native element, so calling it with new yields a real image whose src alone behaves
  // differently.
  function OfflineImage(width?: number, height?: number): HTMLImageElement {
    const picture = new NativeImage(width, height);
    let changes = 0;
    const setReal = (value: string) => srcProperty.set!.call(picture, value);
    // Delays the error until the setter has returned, and drops it if the source or the scene has
    // changed by then.
    const failLater = (change: number, at: number) => {
      setTimeout(() => {
        if (change === changes && at === generation) picture.dispatchEvent(new win.Event('error'));
      }, 0);
    };
    Object.defineProperty(picture, 'src', {
      configurable: true,
      enumerable: true,
      get: () => srcProperty.get!.call(picture),
      set: (value: unknown) => {
        changes += 1;
        const change = changes;
        const at = generation;
        const address = String(value);
        const wait = resolveOffline(address);
        if (!wait) {
          if (config) failLater(change, at);
          else setReal(address);
          return;
        }
        wait.then(
          (blob) => {
            // A newer source or scene wins; leaving here also avoids creating an object address
            // that nobody would revoke.
            if (change !== changes || at !== generation) return;
            const objectURL = win.URL.createObjectURL(blob);
            objectURLs.add(objectURL);
            const revoke = () => {
              picture.removeEventListener('load', revoke);
              picture.removeEventListener('error', revoke);
              // The delete succeeds once, so an address already revoked by start is not revoked
              // again.
              if (objectURLs.delete(objectURL)) win.URL.revokeObjectURL(objectURL);
            };
            picture.addEventListener('load', revoke);
            picture.addEventListener('error', revoke);
            setReal(objectURL);
          },
          () => {
            if (change === changes && at === generation) picture.dispatchEvent(new win.Event('error'));
          },
        );
      },
    });
    return picture;
  }
  // Shares the native prototype so that instanceof checks against the replaced Image still hold.
  OfflineImage.prototype = NativeImage.prototype;

  function offlineFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const address =
      typeof input === 'string'
        ? input
        : input instanceof win.URL
          ? (input as URL).href
          : (input as Request).url;
    const wait = resolveOffline(String(address));
    if (wait) return wait.then((blob) => new win.Response(blob, { status: 200 }));
    // While a pack is active, other addresses are refused and not forwarded.
    if (config) return Promise.reject(fail('Network access is disabled for offline visuals.'));
    if (!nativeFetch) return Promise.reject(fail('Network access is unavailable.'));
    return nativeFetch(input, init);
  }

  (win as unknown as { Image: unknown }).Image = OfflineImage;
  win.fetch = offlineFetch as typeof fetch;
  return { start, receive };
}
