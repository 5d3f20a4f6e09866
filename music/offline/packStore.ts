/*
 * Turns finished downloads of a track into installed packs and hands them back after checking
 * their files against recorded hashes. A download runs begin, then probe with verifiedFile or
 * transfer per asset, checkpoint after each transfer, then commit and release. Installed packs are
 * read through get or open, and remove, discard and collect clear them away. Work is queued per
 * storage key, and nested steps take the journal key first, then the index key, then the retired
 * key. Two process-wide maps, of held drafts and open packs, keep deletion away from folders in
 * use.
 */
import { sequence, settled } from '@/core/sequence';
import { DownloadHTTPError } from '@/downloads/downloadFailures';
import { probeMetadata, strongETag, verifyDownload, type ProbeResult } from '@/downloads/mediaServerChecks';
import * as platformFiles from '@/platform/files';
import * as platformStorage from '@/platform/storage';

import { parseQueueTrack, type QueueTrack } from '../queue';
import { validateLocalKolvaDocument } from './kolvaPlan';
import { isObject as isRecord } from '@/core/isObject';
import { localToken } from '@/core/localToken';
import { parseStored } from '@/core/storedJson';

// Offline music packs on the device: a folder per pack, an index per scope, a journal per
// download in progress and a list of retired folders. Writes are ordered so that a stop at any
// point leaves either the old pack or the new one, never part of one.

export type PackIdentity = { scope: string; contentId: string };
/**
 * The root must equal the scope folder plus the id and a slash; validDraft rebuilds it and
 * compares.
 */
export type PackDraft = { id: string; root: string };

/**
 * The uri is derived from the draft's root and the key, as in asset-0003.bin for asset-0003, and
 * validFile refuses a different one.
 */
export type PackFile = {
  key: string;
  uri: string;
  source: string;
  bytes: number;
  etag: string;
  md5?: string;
};
/**
 * The md5 is the hash of the bytes on disk when checkpoint ran, so later damage to the file shows
 * up as a mismatch.
 */
export type PackReceipt = PackFile & { md5: string };

/**
 * Receipts gather here one asset at a time, which is what lets begin hand back a half-finished
 * draft without losing the files already checked.
 */
export type PackJournal = {
  version: 1;
  scope: string;
  contentId: string;
  draft: PackDraft;
  receipts: PackReceipt[];
};

/**
 * The bytes field must equal the sum of the file sizes, and id and root must be those of the draft
 * the pack was built in.
 */
export type KolvaPack = {
  version: 1;
  scope: string;
  contentId: string;
  id: string;
  root: string;
  document: Record<string, unknown>;
  audioURI: string;
  files: PackFile[];
  bytes: number;
  intentToken?: string;
  track?: QueueTrack;
};

/**
 * Carries id and root, so an entry can stand in wherever a PackDraft is expected, as writeRetired
 * and readManifest rely on.
 */
export type PackIndexEntry = {
  scope: string;
  contentId: string;
  id: string;
  root: string;
  bytes: number;
  title: string;
  created: string;
  intentToken?: string;
  track?: QueueTrack;
};

/**
 * Once validated, the receipts match the files one to one and stand in the same order.
 */
export type PackManifest = { pack: KolvaPack; receipts: PackReceipt[] };
export type OpenPack = { pack: KolvaPack; close: () => void };
export type PackTransfer = { uri: string; bytes: number; status: number; headers: Record<string, string> };

/** The key-value store the packs use: platform/storage or a fake. */
export type PackStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

/** The file module the packs use: platform/files or a fake. */
export type PackFiles = Pick<
  typeof platformFiles,
  | 'cacheDirectory'
  | 'getInfo'
  | 'makeDirectory'
  | 'moveFile'
  | 'deleteFile'
  | 'readText'
  | 'writeText'
  | 'freeDiskBytes'
  | 'createDownload'
>;

/**
 * Scopes and content ids cannot contain a dot, so the dot between them in a draft key is
 * unambiguous and two identities cannot share a key.
 */
const INDEX_PREFIX = 'vemi.kolva.index.v1.';
const RETIRED_PREFIX = 'vemi.kolva.retired.v1.';
const DRAFT_PREFIX = 'vemi.kolva.draft.v1.';
const MANIFEST = 'manifest.json';
/**
 * This is 36 MiB (36 × 1024 × 1024), inclusive, and is compared with the file size before the text
 * is loaded into memory.
 */
const MAX_MANIFEST_BYTES = 37748736;
const MAX_FILES = 512;
/**
 * A probe asks for one byte, but a server may ignore the range and send the whole asset; the
 * transfer is halted once more than 64 KiB has arrived.
 */
const PROBE_CAP = 65536;

/**
 * The scope becomes a folder name and part of storage keys, so the pattern leaves no room for
 * slashes or dots. Hex digits must be lower case.
 */
const SCOPE = /^(guest|[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})$/;
const CONTENT_ID = /^[A-Za-z0-9_-]{1,200}$/;
const DRAFT_ID = /^[a-z0-9-]{1,100}$/;
const TOKEN = /^[a-z0-9-]{1,100}$/;
/**
 * Exactly four digits: asset-0007 passes, asset-7 and asset-00007 do not.
 */
const KEY = /^asset-[0-9]{4}$/;
const MD5 = /^[0-9a-f]{32}$/i;

const UNAVAILABLE = 'Offline music storage identity is unavailable.';
const PAUSED = 'Music download paused.';
const ACTIVE = 'This music download is already active.';
const UNKNOWN_DRAFT = 'Unknown or published offline music draft.';
const DRAFT_CHANGED = 'Offline music draft changed.';
const MANIFEST_INVALID = 'Offline music manifest is invalid.';
const RECEIPTS = 'Offline music receipts do not match.';
const DAMAGED = 'Downloaded music is damaged. Download it again.';

// Shared by every instance of the process: who holds a draft, and how often a pack is open.
const holds = new Map<string, NativeKolvaPackAdapter>();
/**
 * Keyed by pack root. A root with no references has no entry at all, because remove and collect
 * test with has() and do not look at the count.
 */
const openReferences = new Map<string, number>();

/**
 * Zero is refused, so an empty file cannot belong to a pack. Fractions, NaN and numeric strings
 * fail as well.
 */
function positiveSafe(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) > 0;
}

function httpsSource(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value);
    // The fragment is looked for in the raw text because a bare trailing # parses to an empty hash
    // and would not show on the URL object.
    return url.protocol === 'https:' && url.username === '' && url.password === '' && !value.includes('#');
  } catch {
    return false;
  }
}

/**
 * Only undefined counts as absent; a stored null is rejected.
 */
function checkToken(value: unknown): void {
  if (value !== undefined && (typeof value !== 'string' || !TOKEN.test(value)))
    throw new Error('Invalid music download token.');
}

/**
 * Ties the queue track to the pack's content id, so an entry cannot carry another song's details.
 */
function checkTrack(value: unknown, contentId: string): QueueTrack | undefined {
  if (value === undefined) return undefined;
  const track = parseQueueTrack(value);
  if (track.public_id !== contentId) throw new Error('Offline track identity mismatch.');
  return track;
}

/**
 * The never return type lets the compiler treat a value as checked on the lines after an if that
 * ends in stop.
 */
function stop(error: string): never {
  throw new Error(error);
}

/** The app's packs and the drafts that become them, over a key-value store and a file module. */
export class NativeKolvaPackAdapter {
  /**
   * Draft id to identity, filled by begin and emptied by release. A draft begun by another
   * instance is not found here, so owner refuses it.
   */
  private readonly owners = new Map<string, PackIdentity>();
  /**
   * Ids of drafts that commit has published. They stay held until release, but owner turns them
   * away so an installed folder is not written to again.
   */
  private readonly sealed = new Set<string>();

  constructor(
    readonly root: string,
    private readonly storage: PackStorage = platformStorage,
    private readonly files: PackFiles = platformFiles,
  ) {}

  // Identities, keys and folders.

  private scopeFolder(scope: string): string {
    // An empty root, which means the platform gave no document directory, makes every operation
    // that needs a scope fail here instead of building a relative path.
    if (!this.root || typeof scope !== 'string' || !SCOPE.test(scope)) stop(UNAVAILABLE);
    return `${this.root}${scope}/`;
  }

  /**
   * Returns a fresh object with just the two checked fields. begin spreads it into the journal
   * record, so extra properties on the caller's object do not reach storage. A value that is not
   * an object fails at the scope check.
   */
  private identity(identity: PackIdentity): PackIdentity {
    const { scope, contentId } = isRecord(identity) ? identity : ({} as PackIdentity);
    this.scopeFolder(scope);
    if (typeof contentId !== 'string' || !CONTENT_ID.test(contentId))
      throw new Error('Invalid offline music identity.');
    return { scope, contentId };
  }

  private indexKey(scope: string): string {
    this.scopeFolder(scope);
    return INDEX_PREFIX + scope;
  }

  private retiredKey(scope: string): string {
    this.scopeFolder(scope);
    return RETIRED_PREFIX + scope;
  }

  private journalKey(identity: PackIdentity): string {
    const { scope, contentId } = this.identity(identity);
    return `${DRAFT_PREFIX}${scope}.${contentId}`;
  }

  /**
   * Rebuilding the root from scope and id matters because collect deletes whatever root a record
   * names; a stored record pointing elsewhere is refused.
   */
  private validDraft(draft: unknown, scope: string): boolean {
    return (
      isRecord(draft) &&
      typeof draft.id === 'string' &&
      DRAFT_ID.test(draft.id) &&
      draft.root === `${this.scopeFolder(scope)}${draft.id}/`
    );
  }

  private validFile(file: unknown, draft: PackDraft): file is PackFile {
    return (
      isRecord(file) &&
      typeof file.key === 'string' &&
      KEY.test(file.key) &&
      file.uri === `${draft.root}${file.key}.bin` &&
      httpsSource(file.source) &&
      positiveSafe(file.bytes) &&
      typeof file.etag === 'string' &&
      strongETag(file.etag)
    );
  }

  private validReceipt(receipt: unknown, draft: PackDraft): receipt is PackReceipt {
    return (
      this.validFile(receipt, draft) && typeof receipt.md5 === 'string' && MD5.test(receipt.md5 as string)
    );
  }

  // Reading records. The raw readers run inside chain steps; the public ones wait for the chain first.

  private async readIndex(scope: string): Promise<PackIndexEntry[]> {
    // A missing index means no packs, while one bad entry fails the whole read. Treating a damaged
    // index as empty would let the next write erase the entries that were still good.
    const text = await this.storage.getItem(this.indexKey(scope));
    if (text === null) return [];
    const unreadable = 'Offline music index could not be read.';
    const value = parseStored(text, unreadable);
    if (!Array.isArray(value)) stop(unreadable);
    const seen = new Set<string>();
    return value.map((entry: unknown) => {
      if (
        !isRecord(entry) ||
        entry.scope !== scope ||
        !this.validDraft(entry, scope) ||
        typeof entry.contentId !== 'string' ||
        !CONTENT_ID.test(entry.contentId) ||
        seen.has(entry.contentId) ||
        !positiveSafe(entry.bytes) ||
        typeof entry.title !== 'string' ||
        typeof entry.created !== 'string'
      )
        stop(unreadable);
      // With duplicates refused, a scope has at most one installed pack per content id, so the
      // find calls elsewhere cannot miss a second one.
      seen.add(entry.contentId);
      checkToken(entry.intentToken);
      const track = checkTrack(entry.track, entry.contentId);
      // Entries are rebuilt field by field, so unknown stored properties are dropped and do not
      // return on the next write.
      const result: PackIndexEntry = {
        scope,
        contentId: entry.contentId,
        id: entry.id as string,
        root: entry.root as string,
        bytes: entry.bytes as number,
        title: entry.title,
        created: entry.created,
      };
      if (entry.intentToken !== undefined) result.intentToken = entry.intentToken as string;
      if (track) result.track = track;
      return result;
    });
  }

  private async readRetired(scope: string): Promise<PackDraft[]> {
    const text = await this.storage.getItem(this.retiredKey(scope));
    if (text === null) return [];
    const unreadable = 'Offline music cleanup record could not be read.';
    const value = parseStored(text, unreadable);
    // One invalid folder rejects the entire list, so nothing is deleted on the strength of a
    // partly readable record.
    if (!Array.isArray(value) || !value.every((draft) => this.validDraft(draft, scope))) stop(unreadable);
    return value.map((draft: PackDraft) => ({ id: draft.id, root: draft.root }));
  }

  /**
   * Compares the stored identity with the requested one as well as the key it was found under.
   * Callers pass an identity already checked.
   */
  private async readJournal(identity: PackIdentity): Promise<PackJournal | null> {
    const text = await this.storage.getItem(this.journalKey(identity));
    if (text === null) return null;
    const unreadable = 'Interrupted music download could not be read.';
    const value = parseStored(text, unreadable);
    if (
      !isRecord(value) ||
      value.version !== 1 ||
      value.scope !== identity.scope ||
      value.contentId !== identity.contentId ||
      !this.validDraft(value.draft, identity.scope) ||
      !Array.isArray(value.receipts)
    )
      stop(unreadable);
    const draft = { id: (value.draft as PackDraft).id, root: (value.draft as PackDraft).root };
    const keys = new Set<string>();
    for (const receipt of value.receipts as unknown[]) {
      // Each receipt is checked against this draft's root, and a repeated key is an error because
      // lookups by key take the first match.
      if (!this.validReceipt(receipt, draft) || keys.has(receipt.key)) stop(unreadable);
      keys.add(receipt.key);
    }
    return {
      version: 1,
      scope: identity.scope,
      contentId: identity.contentId,
      draft,
      receipts: value.receipts as PackReceipt[],
    };
  }

  /** Validates a manifest record of an installed pack or of a draft about to become one. */
  private manifest(record: unknown, identity: PackIdentity, owner: PackDraft): PackManifest {
    const pack = isRecord(record) ? record.pack : undefined;
    const receipts = isRecord(record) ? record.receipts : undefined;
    // The owner comes from the index entry or the live draft, not from the record, so a manifest
    // copied from another folder or track fails here. Between 1 and 512 files are accepted, with
    // as many receipts.
    if (
      !isRecord(pack) ||
      pack.version !== 1 ||
      pack.id !== owner.id ||
      pack.root !== owner.root ||
      pack.scope !== identity.scope ||
      pack.contentId !== identity.contentId ||
      !Array.isArray(pack.files) ||
      pack.files.length === 0 ||
      pack.files.length > MAX_FILES ||
      !Array.isArray(receipts) ||
      receipts.length !== pack.files.length
    )
      stop(MANIFEST_INVALID);
    const files = pack.files as unknown[];
    const keys = new Set<string>();
    let sum = 0;
    for (const file of files) {
      if (!this.validFile(file, owner) || keys.has(file.key)) stop(MANIFEST_INVALID);
      keys.add(file.key);
      sum += file.bytes;
    }
    // Files of 1000 and 500 bytes require pack.bytes to be exactly 1500. The safe-integer test
    // also rules out a sum too large to be exact.
    if (!Number.isSafeInteger(pack.bytes) || pack.bytes !== sum) stop(MANIFEST_INVALID);
    const matched: PackReceipt[] = [];
    for (const file of files as PackFile[]) {
      // Receipts may arrive in any order. As file keys are unique and both lists have the same
      // length, finding one receipt per file also proves there are no spare or repeated receipts.
      const receipt = (receipts as unknown[]).find((item) => isRecord(item) && item.key === file.key);
      if (
        !this.validReceipt(receipt, owner) ||
        receipt.uri !== file.uri ||
        receipt.source !== file.source ||
        receipt.bytes !== file.bytes ||
        receipt.etag !== file.etag
      )
        stop(RECEIPTS);
      matched.push(receipt);
    }
    checkToken(pack.intentToken);
    checkTrack(pack.track, identity.contentId);
    const document = validateLocalKolvaDocument(
      pack.document,
      (files as PackFile[]).map((file) => file.uri),
      owner.root,
      pack.audioURI as string,
    );
    // The document returned by the validator replaces the one in the record, so callers and commit
    // work with the validated form.
    return { pack: { ...(pack as KolvaPack), document }, receipts: matched };
  }

  private async readManifest(entry: PackIndexEntry, identity: PackIdentity): Promise<PackManifest> {
    const uri = entry.root + MANIFEST;
    const info = await this.files.getInfo(uri);
    // The size is checked before readText so that an oversized file is not loaded. A missing file,
    // a folder and an empty file all give the same error.
    if (!info.exists || info.isDirectory || info.size < 1 || info.size > MAX_MANIFEST_BYTES)
      stop('Offline music manifest is unavailable.');
    return this.manifest(JSON.parse(await this.files.readText(uri)), identity, entry);
  }

  /**
   * Hashes the file from disk on every call. MD5 text is accepted in either case, so both sides
   * are lowered before comparing.
   */
  private async matches(file: PackFile, md5: string): Promise<boolean> {
    const info = await this.files.getInfo(file.uri, { md5: true });
    return (
      info.exists &&
      !info.isDirectory &&
      info.size === file.bytes &&
      typeof info.md5 === 'string' &&
      info.md5.toLowerCase() === md5.toLowerCase()
    );
  }

  /**
   * Returns null only when the index has no entry for the track; a pack that is listed but
   * unreadable or damaged throws. Every file is hashed one after another, so the cost grows with
   * the pack's size.
   */
  private async readPack(identity: PackIdentity): Promise<KolvaPack | null> {
    const entry = (await this.readIndex(identity.scope)).find(
      (item) => item.contentId === identity.contentId,
    );
    if (!entry) return null;
    const { pack, receipts } = await this.readManifest(entry, identity);
    if (pack.bytes !== entry.bytes) stop('Offline music index does not match its files.');
    for (const receipt of receipts) if (!(await this.matches(receipt, receipt.md5))) stop(DAMAGED);
    return pack;
  }

  private async writeRetired(scope: string, draft: PackDraft): Promise<void> {
    const key = this.retiredKey(scope);
    await sequence(key, async () => {
      const list = await this.readRetired(scope);
      // A stop between retiring a folder and updating the index can lead to the same folder being
      // retired again, so a listed id is left as it is.
      if (list.some((item) => item.id === draft.id)) return;
      await this.storage.setItem(key, JSON.stringify([...list, { id: draft.id, root: draft.root }]));
    });
  }

  // Readers.

  async list(scope: string): Promise<PackIndexEntry[]> {
    // Waits for index writes already queued, so a caller sees the result of a commit or removal
    // requested just before.
    await settled(this.indexKey(scope));
    return this.readIndex(scope);
  }

  /** The verified installed pack, or null when the track has none. */
  async get(identity: PackIdentity): Promise<KolvaPack | null> {
    const checked = this.identity(identity);
    // No reference is taken here, so the files may be removed after this returns. Callers that go
    // on using them need open.
    await settled(this.indexKey(checked.scope));
    return this.readPack(checked);
  }

  /** The installed pack with a reference that keeps its files in place until `close`. */
  open(identity: PackIdentity): Promise<OpenPack | null> {
    const checked = this.identity(identity);
    // Verifying and counting happen in one step on the index key. Otherwise a removal could slip
    // in between and delete files that were just handed out.
    return sequence(this.indexKey(checked.scope), async () => {
      const pack = await this.readPack(checked);
      if (!pack) return null;
      const root = pack.root;
      // Two opens of one pack give a count of 2; the first close leaves 1 and the second deletes
      // the entry, after which the folder may be removed.
      openReferences.set(root, (openReferences.get(root) ?? 0) + 1);
      let closed = false;
      return {
        pack,
        close: () => {
          // Without this flag, closing the same handle twice would drop a reference that belongs
          // to another player.
          if (closed) return;
          closed = true;
          const left = (openReferences.get(root) ?? 1) - 1;
          if (left > 0) openReferences.set(root, left);
          else openReferences.delete(root);
        },
      };
    });
  }

  async remove(identity: PackIdentity): Promise<void> {
    const checked = this.identity(identity);
    const journalKey = this.journalKey(checked);
    await sequence(this.indexKey(checked.scope), async () => {
      // Held means a download or discard for this track is under way, possibly in another
      // instance, since the map is shared.
      if (holds.has(journalKey)) stop('Pause the download before removing it.');
      const list = await this.readIndex(checked.scope);
      const entry = list.find((item) => item.contentId === checked.contentId);
      // Removing a track that is not installed is not an error; the collection below still runs.
      if (!entry) return;
      if (openReferences.has(entry.root)) stop('Close the music player before removing this download.');
      // The folder is listed for deletion before the index stops naming it.
      await this.writeRetired(checked.scope, entry);
      await this.storage.setItem(
        this.indexKey(checked.scope),
        JSON.stringify(list.filter((item) => item !== entry)),
      );
    });
    // collect queues on the same index key, so it is called after the step above has ended. If
    // deletion fails, the pack is already out of the index and its folder stays listed for a later
    // collection.
    await this.collect(checked.scope);
  }

  /** Drops the track's interrupted download. */
  async discard(identity: PackIdentity): Promise<void> {
    const checked = this.identity(identity);
    const journalKey = this.journalKey(checked);
    if (holds.has(journalKey)) stop('Wait for the music transfer to stop.');
    // No await separates the check from this line, so two callers cannot both take the hold. While
    // it is set, begin and remove refuse the track.
    holds.set(journalKey, this);
    try {
      await sequence(journalKey, () =>
        sequence(this.indexKey(checked.scope), async () => {
          const journal = await this.readJournal(checked);
          if (!journal) return;
          const list = await this.readIndex(checked.scope);
          // A journal can outlive its commit when its removal failed. Its folder is then the
          // installed pack, so only the journal is dropped and the folder is not retired.
          if (!list.some((entry) => entry.id === journal.draft.id))
            await this.writeRetired(checked.scope, journal.draft);
          // Comes after retiring: once the journal is gone, nothing else would name the unfinished
          // folder.
          await this.storage.removeItem(journalKey);
        }),
      );
      await this.collect(checked.scope);
    } finally {
      // Releases the hold whether or not the cleanup worked, so a failed discard can be tried
      // again.
      if (holds.get(journalKey) === this) holds.delete(journalKey);
    }
  }

  /** Deletes the retired folders that are neither installed nor open. */
  collect(scope: string): Promise<void> {
    const key = this.indexKey(scope);
    return sequence(key, async () => {
      const installed = await this.readIndex(scope);
      const retired = await this.readRetired(scope);
      const kept: PackDraft[] = [];
      for (const folder of retired) {
        // A retired folder may still be installed if a stop came before the index write, or still
        // be playing. Both stay listed and are looked at again on the next call.
        if (installed.some((entry) => entry.id === folder.id) || openReferences.has(folder.root))
          kept.push(folder);
        else await this.files.deleteFile(folder.root);
      }
      // Nothing was deleted, so the stored list is already right and no write is needed.
      if (kept.length === retired.length) return;
      const retiredKey = this.retiredKey(scope);
      await sequence(retiredKey, () => this.storage.setItem(retiredKey, JSON.stringify(kept)));
    });
  }

  async retired(scope: string): Promise<PackDraft[]> {
    await settled(this.retiredKey(scope));
    return this.readRetired(scope);
  }

  async retire(scope: string, draft: PackDraft): Promise<void> {
    // Checked before writing because readRetired rejects the whole list over one invalid folder,
    // which would block all later cleanup in the scope.
    if (!this.validDraft(draft, scope)) stop('Invalid offline music draft.');
    await this.writeRetired(scope, draft);
  }

  async journal(identity: PackIdentity): Promise<PackJournal | null> {
    const checked = this.identity(identity);
    await settled(this.journalKey(checked));
    return this.readJournal(checked);
  }

  // Drafts.

  /** Opens the track's draft, resuming an interrupted one with its receipts. */
  async begin(identity: PackIdentity): Promise<PackDraft> {
    const checked = this.identity(identity);
    const key = this.journalKey(checked);
    if (holds.has(key)) stop(ACTIVE);
    // Taken before the first await so that a second begin fails at once. On success it stays until
    // release; the catch below drops it only on failure.
    holds.set(key, this);
    try {
      return await sequence(key, async () => {
        const journal = await this.readJournal(checked);
        const installed = (await this.readIndex(checked.scope)).find(
          (entry) => entry.contentId === checked.contentId,
        );
        // With nothing installed, or a different pack installed, the journal is resumed. If the
        // ids are equal, the journal is a leftover of a finished commit, and resuming it would
        // write into the installed folder, so a new draft is started.
        if (journal && installed?.id !== journal.draft.id) {
          // Repeated on resume because the earlier attempt may have stopped after writing the
          // journal but before creating the folder.
          await this.files.makeDirectory(journal.draft.root);
          this.owners.set(journal.draft.id, checked);
          return journal.draft;
        }
        const folder = this.scopeFolder(checked.scope);
        let draft: PackDraft;
        // Draws a new token until the folder name is unused, so a draft does not start on top of
        // existing files.
        do {
          const id = localToken();
          draft = { id, root: `${folder}${id}/` };
        } while ((await this.files.getInfo(draft.root)).exists);
        // The journal names the folder before it exists, so a stop in between leaves no stray folder.
        const record: PackJournal = { version: 1, ...checked, draft, receipts: [] };
        await this.storage.setItem(key, JSON.stringify(record));
        await this.files.makeDirectory(draft.root);
        this.owners.set(draft.id, checked);
        return draft;
      });
    } catch (error) {
      if (holds.get(key) === this) holds.delete(key);
      throw error;
    }
  }

  /** The identity of a draft this instance holds and has not published. */
  owner(draft: PackDraft): PackIdentity {
    const identity = isRecord(draft) && typeof draft.id === 'string' ? this.owners.get(draft.id) : undefined;
    // The gate for every call that changes a draft: it must have been begun here, still be held by
    // this instance and not be published yet.
    if (
      !identity ||
      !this.validDraft(draft, identity.scope) ||
      this.sealed.has(draft.id) ||
      holds.get(this.journalKey(identity)) !== this
    )
      stop(UNKNOWN_DRAFT);
    return identity;
  }

  /**
   * Leaves the journal and the files alone, so a paused download can be resumed by a later begin.
   * It is needed after commit too, which does not drop the hold. Unknown drafts and repeated calls
   * do nothing.
   */
  release(draft: PackDraft): void {
    const identity = isRecord(draft) ? this.owners.get(draft.id) : undefined;
    if (!identity) return;
    const key = this.journalKey(identity);
    if (holds.get(key) === this) holds.delete(key);
    this.owners.delete(draft.id);
    this.sealed.delete(draft.id);
  }

  /**
   * Reads the journal from storage each time and compares it with the draft in hand, so work for a
   * draft that has been discarded or replaced stops here.
   */
  private async draftJournal(identity: PackIdentity, draft: PackDraft): Promise<PackJournal> {
    const journal = await this.readJournal(identity);
    if (!journal || journal.draft.id !== draft.id || journal.draft.root !== draft.root) stop(DRAFT_CHANGED);
    return journal;
  }

  /** Runs one platform download to `target`; fails on a pause, an oversize body or an HTTP error. */
  private async fetchInto(
    url: string,
    target: string,
    headers: Record<string, string>,
    signal: AbortSignal,
    cap: number,
    progress?: (written: number) => void,
  ): Promise<platformFiles.DownloadResult> {
    // An already aborted signal would not fire the listener added further down, so it is tested
    // first.
    if (signal.aborted) stop(PAUSED);
    let oversize = false;
    let stopping: Promise<void> | null = null;
    const download = this.files.createDownload(url, target, {
      headers,
      onProgress: ({ written }) => {
        // Exactly cap bytes is allowed. With a cap of 1000, a report of 1000 is passed on and a
        // report of 1001 halts the transfer.
        if (written > cap) {
          oversize = true;
          void halt();
        } else progress?.(written);
      },
    });
    const halt = (): Promise<void> => {
      // The first call starts the pause and later calls share its promise. A failed pause falls
      // back to cancel and a failed cancel is swallowed, so awaiting halt does not throw.
      stopping ??= download.pause().catch(() => download.cancel().catch(() => undefined));
      return stopping;
    };
    const onAbort = () => void halt();
    signal.addEventListener('abort', onAbort);
    try {
      let result: platformFiles.DownloadResult | null;
      try {
        result = await download.start();
      } catch (error) {
        // Waits for the pause to finish before reporting, so the caller does not clean up the file
        // while the platform is still stopping. A pause is reported ahead of an oversize body, and
        // both ahead of the platform's own error.
        await stopping;
        if (signal.aborted) stop(PAUSED);
        if (oversize) stop('Music asset exceeded its verified size.');
        throw error;
      }
      await stopping;
      if (signal.aborted) stop(PAUSED);
      if (oversize) stop('Music asset exceeded its verified size.');
      // A null result with neither an abort nor an oversize body means the platform ended the
      // transfer without a response.
      if (!result) stop('Music transfer did not complete.');
      if (result.status >= 400) throw new DownloadHTTPError(result.status);
      return result;
    } finally {
      signal.removeEventListener('abort', onAbort);
      // Runs on success as well, where it asks an ended download to pause; any error from that is
      // ignored by halt.
      await halt();
    }
  }

  /** The total and strong ETag of an asset, from a one-byte range. */
  async probe(asset: { key: string; url: string }, signal: AbortSignal): Promise<ProbeResult> {
    const cache = this.files.cacheDirectory();
    if (!cache) stop('Download cache unavailable.');
    // The token gives each probe its own file, so probes running side by side do not overwrite or
    // delete one another's.
    const file = `${cache}kolva-probe-${localToken()}`;
    try {
      const result = await this.fetchInto(asset.url, file, { Range: 'bytes=0-0' }, signal, PROBE_CAP);
      return probeMetadata(result.status, result.headers);
    } finally {
      // The body is thrown away, since only the status and headers matter. A failed delete is
      // ignored so that it does not hide the probe's own result or error.
      await this.files.deleteFile(file).catch(() => undefined);
    }
  }

  /** The receipt of a file an earlier attempt verified, when it still matches the source and the disk. */
  async verifiedFile(
    draft: PackDraft,
    asset: { key: string; url: string },
    probe: ProbeResult,
  ): Promise<PackReceipt | null> {
    const identity = this.owner(draft);
    const key = this.journalKey(identity);
    await settled(key);
    const journal = await this.draftJournal(identity, draft);
    const receipt = journal.receipts.find((item) => item.key === asset.key);
    // Null tells the caller to transfer the asset again. A changed address, size or ETag is
    // enough, even if the file on disk is intact.
    if (
      !receipt ||
      receipt.source !== asset.url ||
      receipt.bytes !== probe.total ||
      receipt.etag !== probe.etag
    )
      return null;
    // The receipt alone is not enough: the file may have been lost or altered since, so it is
    // hashed again.
    return (await this.matches(receipt, receipt.md5)) ? receipt : null;
  }

  freeBytes(): Promise<number> {
    return this.files.freeDiskBytes();
  }

  /** Fetches one asset whole into the draft, only while the source still has the probed ETag. */
  async transfer(
    draft: PackDraft,
    asset: { key: string; url: string },
    probe: ProbeResult,
    signal: AbortSignal,
    progress: (written: number) => void,
  ): Promise<PackTransfer> {
    this.owner(draft);
    if (typeof asset.key !== 'string' || !KEY.test(asset.key)) stop('Invalid offline asset key.');
    const target = `${draft.root}${asset.key}.bin`;
    // The body lands beside the target under another name, so a .bin file appears only after
    // verification. A leftover from a stopped attempt is deleted first because assets are fetched
    // whole.
    const partial = `${target}.part`;
    await this.files.deleteFile(partial);
    try {
      // If the asset changed since the probe, If-Match makes the server answer 412, which
      // fetchInto throws as a DownloadHTTPError. The probed total is the cap, so a longer body is
      // halted.
      const result = await this.fetchInto(
        asset.url,
        partial,
        { 'If-Match': probe.etag },
        signal,
        probe.total,
        progress,
      );
      if (signal.aborted) stop(PAUSED);
      const info = await this.files.getInfo(partial);
      // A missing file or a folder counts as 0 bytes, so it goes through the same check as a short
      // download.
      verifyDownload(
        result.status,
        result.headers,
        0,
        info.exists && !info.isDirectory ? info.size : 0,
        probe,
      );
      // A stop between the delete and the move leaves no target. An older receipt then fails its
      // hash check and the asset is fetched again.
      await this.files.deleteFile(target);
      await this.files.moveFile(partial, target);
      if (signal.aborted) stop(PAUSED);
      return { uri: target, bytes: probe.total, status: result.status, headers: result.headers };
    } finally {
      await this.files.deleteFile(partial).catch(() => undefined);
    }
  }

  /** Records the MD5 receipt of a fetched file, so a later attempt can reuse it. */
  async checkpoint(draft: PackDraft, file: PackFile): Promise<void> {
    const identity = this.owner(draft);
    if (!this.validFile(file, draft)) stop('Invalid offline file receipt.');
    // The hash comes from the file as it lies on disk, so the receipt fixes the content at this
    // moment. It does not compare the bytes with anything the server stated.
    const info = await this.files.getInfo(file.uri, { md5: true });
    if (
      !info.exists ||
      info.isDirectory ||
      info.size !== file.bytes ||
      typeof info.md5 !== 'string' ||
      !MD5.test(info.md5)
    )
      stop('Offline file integrity could not be recorded.');
    const receipt: PackReceipt = {
      key: file.key,
      uri: file.uri,
      source: file.source,
      bytes: file.bytes,
      etag: file.etag,
      md5: info.md5,
    };
    const key = this.journalKey(identity);
    // Reading and rewriting the journal share one step, so checkpoints of different assets
    // finishing together do not lose each other's receipts.
    await sequence(key, async () => {
      const journal = await this.draftJournal(identity, draft);
      // A new receipt replaces the one with the same key, which keeps keys unique as readJournal
      // demands.
      const receipts = [...journal.receipts.filter((item) => item.key !== file.key), receipt];
      await this.storage.setItem(key, JSON.stringify({ ...journal, receipts }));
    });
  }

  /** Publishes a finished draft: manifest written and read back, then the index swapped. */
  async commit(draft: PackDraft, pack: KolvaPack, signal: AbortSignal): Promise<void> {
    const identity = this.owner(draft);
    if (
      !isRecord(pack) ||
      pack.id !== draft.id ||
      pack.root !== draft.root ||
      pack.scope !== identity.scope ||
      pack.contentId !== identity.contentId
    )
      stop('Offline pack identity mismatch.');
    // Called between the steps below so that a pause takes effect up to the index write. After
    // that write the pack is installed and the signal is no longer looked at.
    const aborted = () => {
      if (signal.aborted) stop(PAUSED);
    };
    aborted();
    const journalKey = this.journalKey(identity);
    await settled(journalKey);
    const journal = await this.draftJournal(identity, draft);
    // Keeps only receipts of files in this pack, because manifest() wants equal counts: with three
    // receipts in the journal and two files in the pack, the third is left out. The optional
    // access tolerates malformed entries until manifest() rejects them.
    const keys = new Set(Array.isArray(pack.files) ? pack.files.map((file) => file?.key) : []);
    const record = this.manifest(
      { pack, receipts: journal.receipts.filter((receipt) => keys.has(receipt.key)) },
      identity,
      draft,
    );
    // Hashes every file again, using the pack's own size and ETag in place of a fresh probe, so a
    // file altered since its checkpoint stops the publication.
    for (const file of record.pack.files) {
      const receipt = await this.verifiedFile(
        draft,
        { key: file.key, url: file.source },
        { total: file.bytes, etag: file.etag },
      );
      if (!receipt || receipt.uri !== file.uri) stop('Offline pack changed before publication.');
      aborted();
    }
    const text = JSON.stringify(record);
    const manifest = draft.root + MANIFEST;
    await this.files.writeText(manifest, text);
    aborted();
    // Compares the whole text with what was written, so a truncated manifest is caught while the
    // index still names the old pack.
    if ((await this.files.readText(manifest)) !== text) stop('Offline music manifest write was incomplete.');
    aborted();
    const indexKey = this.indexKey(identity.scope);
    await sequence(indexKey, async () => {
      const list = await this.readIndex(identity.scope);
      aborted();
      const old = list.find((entry) => entry.contentId === identity.contentId);
      // The replaced folder is listed for deletion before the index stops naming it.
      if (old) await this.writeRetired(identity.scope, old);
      aborted();
      const entry: PackIndexEntry = {
        scope: identity.scope,
        contentId: identity.contentId,
        id: draft.id,
        root: draft.root,
        bytes: record.pack.bytes,
        title:
          typeof record.pack.document.title === 'string' ? record.pack.document.title : 'Downloaded music',
        created: new Date().toISOString(),
      };
      if (record.pack.intentToken !== undefined) entry.intentToken = record.pack.intentToken;
      if (record.pack.track !== undefined) entry.track = parseQueueTrack(record.pack.track);
      // This single write switches the track from the old pack to the new one; a failure before it
      // leaves the previous entry in force.
      await this.storage.setItem(indexKey, JSON.stringify([...list.filter((item) => item !== old), entry]));
    });
    this.sealed.add(draft.id);
    // The pack is already installed, so a failed removal is not reported. begin and discard
    // recognise the leftover journal because its draft id matches the installed entry.
    await sequence(journalKey, () => this.storage.removeItem(journalKey)).catch(() => undefined);
  }
}

/** The folder of every pack: the document directory's "vemi-kolva/", or "" without one. */
export const kolvaPackRoot = (() => {
  // Evaluated once when the module loads. With an empty result the module still loads, and the
  // failure appears on the first call that needs a scope.
  const documents = platformFiles.documentDirectory();
  return documents ? `${documents}vemi-kolva/` : '';
})();

/** The app's one pack store. */
export const musicPacks = new NativeKolvaPackAdapter(kolvaPackRoot, platformStorage, platformFiles);
