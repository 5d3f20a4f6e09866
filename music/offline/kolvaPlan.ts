/*
 * Checks a scene document, gives each distinct file address a key and records which asset entries
 * use it. One planner serves both downloads and stored packs; the callers differ in the address
 * mapper they pass, which either resolves against a base and a list of origins or accepts local
 * files of one pack directory. The plan, together with a record from key to file, then feeds the
 * binding step, which writes local addresses into a further copy. Nothing is shared between calls,
 * and failures are thrown, so a caller gets a whole plan or none.
 */
import { documentDirectory } from '@/platform/files';
import { isObject as isRecord } from '@/core/isObject';

// Plans a track's Kolva document for an offline pack and binds it to the pack's files.
// Plain functions over copies: the caller's document is never changed.

export type KolvaAssetKind = 'audio' | 'images' | 'fonts';

/** One distinct file of a pack, in order of first use. */
export type KolvaPlanAsset = { key: string; url: string; kind: KolvaAssetKind; mime?: string };

/** One asset entry of the document bound to a file. */
export type KolvaBinding = { kind: KolvaAssetKind; id: string; key: string; mime?: string };

/**
 * The key joins the parts: `assets` holds one item per key, while several bindings may carry the
 * same one. `audioKey` is the key behind the track picked for playback. The document still has its
 * source addresses, because binding to local files works on another copy.
 */
export type KolvaPlan = {
  document: Record<string, unknown>;
  assets: KolvaPlanAsset[];
  bindings: KolvaBinding[];
  audioKey: string;
};

/** The largest image or font file a pack may hold. */
export const maxKolvaVisualBytes = 33554432;

/**
 * Counted in UTF-16 code units of the JSON text, not in bytes.
 */
const MAX_TEXT = 8388608;
const MAX_ASSETS = 512;
const MAX_NODES = 100000;
/**
 * The order matters: audio is planned first, so a file used both as audio and as an image keeps
 * the kind `audio` and its MIME type. Keys are numbered in this order too.
 */
const KINDS: readonly KolvaAssetKind[] = ['audio', 'images', 'fonts'];
const LOCAL_NAME = /^[A-Za-z0-9._-]+$/;

const INVALID = 'Invalid Kolva media document.';
const TOO_COMPLEX = 'Kolva scene is too complex for an offline pack.';
const OUTSIDE = 'Offline asset is outside its pack directory.';

type Entry = Record<string, unknown>;

function text(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function positive(value: unknown): boolean {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/** The address an audio entry is fetched or played from: an MP4 source first, else its own `url`. */
export function kolvaAudioSource(entry: unknown): { url: string; mime?: string } {
  if (!isRecord(entry)) throw new Error(INVALID);
  if (Array.isArray(entry.sources)) {
    for (const source of entry.sources) {
      // The first match in list order wins. The type may carry parameters and any letter case:
      // `Audio/MP4; codecs=x` passes, `audio/mp4a` does not. An entry that fails any of these
      // tests is skipped, not refused, so a later source or the plain `url` can still serve.
      if (
        isRecord(source) &&
        typeof source.type === 'string' &&
        /^audio\/mp4(;.*)?$/is.test(source.type) &&
        text(source.url)
      )
        return { url: source.url, mime: source.type };
    }
  }
  if (text(entry.url)) return { url: entry.url };
  throw new Error('This track has no downloadable audio source.');
}

/**
 * Index 12 gives `asset-0012`. The asset limit keeps the index at 511 or below, so four digits are
 * enough and keys have equal length.
 */
function assetKey(index: number): string {
  return `asset-${String(index).padStart(4, '0')}`;
}

/**
 * Uses its own stack instead of recursion, so deep nesting cannot exhaust the call stack here.
 * Only objects and arrays count as nodes. The input must come from parsed JSON, which has no
 * cycles.
 */
function walkScene(copy: Record<string, unknown>, images: Entry, fonts: Entry): void {
  const stack: unknown[] = [copy.root, copy.symbols, copy.markers, copy.post];
  let nodes = 0;
  while (stack.length > 0) {
    const value = stack.pop();
    if (typeof value !== 'object' || value === null) continue;
    nodes += 1;
    if (nodes > MAX_NODES) throw new Error(TOO_COMPLEX);
    if (Array.isArray(value)) {
      // Tested before the items are pushed, since primitives never raise `nodes`: with 50,000
      // values waiting, an array of 60,000 numbers is refused here.
      if (value.length + stack.length > MAX_NODES) throw new Error(TOO_COMPLEX);
      for (const item of value) stack.push(item);
      continue;
    }
    for (const [name, property] of Object.entries(value)) {
      // Own properties only, so an id such as `toString` is not found through the prototype. An
      // empty string counts as no reference.
      if (name === 'image' && text(property) && !Object.hasOwn(images, property))
        throw new Error('Scene references missing visual media.');
      if (name === 'font' && text(property) && !Object.hasOwn(fonts, property))
        throw new Error('Scene references missing visual media.');
      if (typeof property === 'object' && property !== null) stack.push(property);
    }
  }
}

/** Plans a document with an address mapper: the mapped address is the identity of a file. */
function makeKolvaPlan(document: unknown, mapURL: (address: string) => string): KolvaPlan {
  let serialised: string | undefined;
  try {
    // The text serves twice: its length is the size test, and parsing it gives a copy detached
    // from the caller. Cycles and BigInt values throw here. NaN and Infinity turn into null, which
    // the dimension checks then reject.
    serialised = JSON.stringify(document);
  } catch {
    throw new Error(INVALID);
  }
  if (serialised === undefined || serialised.length > MAX_TEXT)
    throw new Error('Kolva document is too large for an offline pack.');
  const copy: unknown = JSON.parse(serialised);
  if (!isRecord(copy) || !isRecord(copy.assets)) throw new Error(INVALID);
  if (!copy.root || !positive(copy.duration) || !positive(copy.width) || !positive(copy.height))
    throw new Error('Invalid Kolva scene dimensions or duration.');
  const tables = copy.assets;
  for (const name of Object.keys(tables)) {
    if (!(KINDS as readonly string[]).includes(name))
      throw new Error('This Kolva media type is not supported for offline playback.');
  }

  const assets: KolvaPlanAsset[] = [];
  const byURL = new Map<string, KolvaPlanAsset>();
  const bindings: KolvaBinding[] = [];
  for (const kind of KINDS) {
    // Filled in on the copy, so the scene walk after this loop can look ids up in each table
    // without a null test.
    if (tables[kind] === undefined || tables[kind] === null) tables[kind] = {};
    const table = tables[kind];
    if (!isRecord(table)) throw new Error(INVALID);
    for (const [id, entry] of Object.entries(table)) {
      if (!isRecord(entry)) throw new Error(INVALID);
      // A font without an address gets no binding but stays in its table, so scene nodes may still
      // name it.
      if (kind === 'fonts' && (entry.url === undefined || entry.url === null || entry.url === '')) continue;
      const source: { url: unknown; mime?: string } =
        kind === 'audio' ? kolvaAudioSource(entry) : { url: entry.url };
      if (!text(source.url)) throw new Error('Offline media asset is missing its URL.');
      const url = mapURL(source.url);
      // Identity is the mapped address, not the written one: `a.png` and `./a.png` share one asset
      // but get two bindings. The limit below therefore counts files, not entries. A shared asset
      // keeps the MIME type of its first use, while each binding keeps its own.
      let asset = byURL.get(url);
      if (!asset) {
        if (assets.length >= MAX_ASSETS) throw new Error('This scene has too many offline assets.');
        asset = { key: assetKey(assets.length), url, kind };
        if (source.mime !== undefined) asset.mime = source.mime;
        assets.push(asset);
        byURL.set(url, asset);
      }
      const binding: KolvaBinding = { kind, id, key: asset.key };
      if (source.mime !== undefined) binding.mime = source.mime;
      bindings.push(binding);
    }
  }

  walkScene(copy, tables.images as Entry, tables.fonts as Entry);

  if (!isRecord(copy.audio)) throw new Error(INVALID);
  const tracks = copy.audio.tracks;
  if (!Array.isArray(tracks) || tracks.length === 0) throw new Error('This scene has no audio tracks.');
  const audioKeys = new Map<string, string>();
  for (const binding of bindings) if (binding.kind === 'audio') audioKeys.set(binding.id, binding.key);
  for (const track of tracks) {
    const asset = isRecord(track) ? track.asset : undefined;
    if (typeof asset !== 'string' || !audioKeys.has(asset))
      throw new Error('Audio track references missing media.');
  }
  // The first track marked `mix` wins, else the first track. The casts hold because the loop above
  // has proved each track to be a record naming a known audio id.
  const chosen = (tracks as Entry[]).find((track) => track.kind === 'mix') ?? (tracks[0] as Entry);
  const audioKey = audioKeys.get(chosen.asset as string) as string;

  delete copy.scripts;
  return { document: copy, assets, bindings, audioKey };
}

function remoteMapper(base: string, allowedOrigins: readonly string[]): (address: string) => string {
  const allowed = new Set<string>();
  for (const origin of allowedOrigins) {
    // An origin must equal its own parsed form, so a trailing slash, a path or an explicit default
    // port is refused. The exact match makes the later set lookup reliable.
    const parsed = new URL(origin);
    if (
      parsed.protocol !== 'https:' ||
      parsed.username !== '' ||
      parsed.password !== '' ||
      parsed.origin !== origin
    )
      throw new Error('Invalid media origin.');
    allowed.add(origin);
  }
  return (address) => {
    let resolved: URL;
    try {
      resolved = new URL(address, base);
    } catch {
      throw new Error('Invalid media URL.');
    }
    if (
      resolved.protocol !== 'https:' ||
      resolved.username !== '' ||
      resolved.password !== '' ||
      !allowed.has(resolved.origin)
    )
      throw new Error('Media host is not approved for offline downloads.');
    // Fragments are not sent to a server, so addresses differing only after `#` become one file.
    resolved.hash = '';
    return resolved.href;
  };
}

/** Tests a document against the limits of an offline pack and lists the files to fetch. */
export function planKolvaDownload(
  document: unknown,
  base: string,
  allowedOrigins: readonly string[],
): KolvaPlan {
  return makeKolvaPlan(document, remoteMapper(base, allowedOrigins));
}

// The file module's own scheme: "file:" on the device, the browser file system's on the web.
function localScheme(): string {
  const root = documentDirectory();
  return root ? new URL(root).protocol : 'file:';
}

function plainLocal(url: URL, scheme: string): boolean {
  // The whole address is searched because a bare trailing `?` or `#` leaves `search` and `hash`
  // empty.
  return url.protocol === scheme && url.host === '' && !url.href.includes('?') && !url.href.includes('#');
}

function decodedPath(url: URL): string | null {
  try {
    return decodeURIComponent(url.pathname);
  } catch {
    return null;
  }
}

/** The normalised address of a file that lies directly in the pack directory. */
export function localKolvaAddress(file: string, directory: string): string {
  const scheme = localScheme();
  const folder = new URL(directory);
  const folderPath = decodedPath(folder);
  if (!plainLocal(folder, scheme) || folderPath === null || !folderPath.endsWith('/'))
    throw new Error('Invalid offline pack directory.');
  const parsed = new URL(file);
  const path = decodedPath(parsed);
  // Paths are compared decoded, so an escaped slash counts as a slash: in folder `/p/`, `/p/a%2Fb`
  // gives the name `a/b`, which the name pattern refuses. The folder's required final slash stops
  // `/p` from matching `/pq/x`.
  if (!plainLocal(parsed, scheme) || path === null || !path.startsWith(folderPath)) throw new Error(OUTSIDE);
  const name = path.slice(folderPath.length);
  if (!LOCAL_NAME.test(name) || name === '.' || name === '..') throw new Error(OUTSIDE);
  return parsed.href;
}

/** A copy of the plan's document whose bound entries point at the pack's local files. */
export function localKolvaDocument(
  plan: KolvaPlan,
  files: Readonly<Record<string, string>>,
  directory: string,
): Record<string, unknown> {
  const local = new Map<string, string>();
  for (const asset of plan.assets) {
    if (!Object.hasOwn(files, asset.key)) throw new Error('Offline pack is incomplete.');
    local.set(asset.key, localKolvaAddress(files[asset.key], directory));
  }
  const copy = JSON.parse(JSON.stringify(plan.document)) as Record<string, unknown>;
  const tables = copy.assets as Record<string, Record<string, Entry>>;
  for (const binding of plan.bindings) {
    const entry = tables[binding.kind][binding.id];
    const url = local.get(binding.key) as string;
    entry.url = url;
    if (binding.kind !== 'audio') continue;
    // Old sources must go, since `kolvaAudioSource` prefers them to `url` and would return the
    // former address.
    if (binding.mime !== undefined) entry.sources = [{ url, type: binding.mime }];
    else delete entry.sources;
    entry.stream = false;
  }
  return copy;
}

/** Validates a stored pack document against the pack's verified files and binds it to them again. */
export function validateLocalKolvaDocument(
  document: unknown,
  files: readonly string[],
  directory: string,
  audioURI: string,
): Record<string, unknown> {
  const verified = new Set(files.map((file) => localKolvaAddress(file, directory)));
  const plan = makeKolvaPlan(document, (address) => {
    const local = localKolvaAddress(address, directory);
    if (!verified.has(local)) throw new Error('Offline document references an unverified file.');
    return local;
  });
  const audio = plan.assets.find((asset) => asset.key === plan.audioKey);
  // Each planned asset is distinct and in `verified`, so equal counts mean the two sets are the
  // same: three files with only two referenced fail. `audioURI` is compared as text and must
  // already be in normalised form.
  if (plan.assets.length !== verified.size || audio?.url !== audioURI)
    throw new Error('Offline document does not match its files.');
  const own: Record<string, string> = {};
  for (const asset of plan.assets) own[asset.key] = asset.url;
  return localKolvaDocument(plan, own, directory);
}
