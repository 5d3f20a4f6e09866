/*
 * Turns an installed pack into a document whose image and font addresses are placeholders, plus a
 * table from asset key to file, and answers the page's packets out of that table. The constructor
 * does the checks on the pack and fills the table once, so a request names a file by its key and
 * never by a path. Afterwards only the set of running request ids and the disposed flag change.
 * Null means no answer at all; an object with an error answers a well-formed request that could
 * not be served.
 */
import type { KolvaOfflineAssets as MotionAssets, KolvaOfflineConfig } from '@/core/motion/KolvaMotion';
import { kolvaOfflineOrigin } from '@/core/motion/offlineOrigin';
import { readBase64 } from '@/platform/files';

import { localKolvaAddress, maxKolvaVisualBytes, validateLocalKolvaDocument } from './kolvaPlan';
import type { KolvaPack } from './packStore';
import { isObject as isRecord } from '@/core/isObject';
import { localToken } from '@/core/localToken';

// The app side of a playing pack's visuals: the motion page has no network, so it asks for each
// image and font in chunks, and this server reads them from the pack's folder.

export type KolvaAssetReader = (fileAddress: string, position: number, count: number) => Promise<string>;

/** Bytes of every chunk of a file but the last. */
export const kolvaAssetChunkBytes = 49152;
export const kolvaVisualMaxBytes = maxKolvaVisualBytes;

/**
 * The session becomes one path segment of the placeholder addresses, so a slash must not get in.
 */
const SESSION = /^[A-Za-z0-9_-]{1,100}$/;
const KEY = /^asset-[0-9]{4}$/;
/**
 * Whole groups of four, the last one padded at most; `decodedLength` relies on that. Empty text
 * passes here, but its length of 0 never equals a count of at least 1.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const MAX_READS = 2;
const UNREADABLE = 'Offline visual could not be read. Download the track again.';

type Served = { uri: string; bytes: number };

/**
 * Finds the byte count without decoding: `YWJj` gives 3, `YQ==` gives 3 − 2 = 1.
 */
function decodedLength(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}

export class KolvaOfflineAssets implements MotionAssets {
  readonly document: Record<string, unknown>;
  readonly config: KolvaOfflineConfig;
  private readonly served = new Map<string, Served>();
  private readonly reading = new Set<number>();
  private disposed = false;

  constructor(
    pack: KolvaPack,
    readonly session: string,
    private readonly reader: KolvaAssetReader,
  ) {
    if (typeof session !== 'string' || !SESSION.test(session))
      throw new Error('Invalid offline renderer session.');
    const document = validateLocalKolvaDocument(
      pack.document,
      pack.files.map((file) => file.uri),
      pack.root,
      pack.audioURI,
    );
    // Links a document address back to its file record, which holds the key and the size.
    const byAddress = new Map(pack.files.map((file) => [localKolvaAddress(file.uri, pack.root), file]));
    const assets = document.assets as Record<string, Record<string, Record<string, unknown>>>;
    for (const table of ['images', 'fonts']) {
      for (const entry of Object.values(assets[table])) {
        // A font may name just a family and have no file.
        if (typeof entry.url !== 'string') continue;
        const file = byAddress.get(entry.url);
        if (
          !file ||
          !KEY.test(file.key) ||
          !Number.isSafeInteger(file.bytes) ||
          file.bytes < 1 ||
          file.bytes > kolvaVisualMaxBytes
        )
          throw new Error('Offline visual exceeds the supported asset size.');
        // Entries that share a file get the same address, and the file is listed once in `config`.
        if (!this.served.has(file.key)) this.served.set(file.key, { uri: file.uri, bytes: file.bytes });
        entry.url = `${kolvaOfflineOrigin}/${session}/${file.key}`;
      }
    }
    // The page only draws; the player plays the sound.
    assets.audio = {};
    document.audio = { tracks: [] };
    this.document = document;
    this.config = {
      session,
      assets: [...this.served].map(([key, { bytes }]) => ({ key, bytes })),
    };
  }

  async handle(packet: unknown): Promise<object | null> {
    if (this.disposed || !isRecord(packet)) return null;
    const { type, session, id, key, offset } = packet;
    if (
      type !== 'asset-request' ||
      session !== this.session ||
      !Number.isSafeInteger(id) ||
      (id as number) < 1 ||
      typeof key !== 'string' ||
      !Number.isSafeInteger(offset)
    )
      return null;
    const at = offset as number;
    const asset = this.served.get(key);
    const reply = { type: 'asset-reply', session, id, key, offset: at, total: asset?.bytes ?? 0 };
    if (!asset || at < 0 || at >= asset.bytes || at % kolvaAssetChunkBytes !== 0)
      return { ...reply, error: 'Unknown offline asset or invalid byte offset.' };
    const request = id as number;
    // No await lies between this check and the add, so two requests cannot both take the last
    // place.
    if (this.reading.size >= MAX_READS || this.reading.has(request))
      return { ...reply, error: 'Offline asset reader is busy.' };
    this.reading.add(request);
    try {
      // The last chunk is shorter: at 98,304 of 100,000 bytes, 1,696 are read.
      const count = Math.min(kolvaAssetChunkBytes, asset.bytes - at);
      const data = await this.reader(asset.uri, at, count);
      // `dispose` may have run during the read.
      if (this.disposed) return null;
      if (typeof data !== 'string' || !BASE64.test(data) || decodedLength(data) !== count)
        return { ...reply, error: UNREADABLE };
      return { ...reply, data };
    } catch {
      return this.disposed ? null : { ...reply, error: UNREADABLE };
    } finally {
      this.reading.delete(request);
    }
  }

  /**
   * Does not stop running reads; `handle` drops their results when they end.
   */
  dispose(): void {
    this.disposed = true;
  }
}

/** The asset server of a pack, with a fresh session and reads through the device's file system. */
export function offlineMotion(pack: KolvaPack): KolvaOfflineAssets {
  const session = localToken();
  return new KolvaOfflineAssets(pack, session, (uri, position, count) => readBase64(uri, position, count));
}
