/*
 * Checks the pack store on the in-memory files and keys, at first call by call and then mostly
 * through the installer. The rules under test are one path and its exceptions: a draft is begun
 * and journalled, its files are probed, transferred and given receipts, and a commit publishes it.
 * From there a pack can be opened, replaced, retired and collected. Tests act on the fake server,
 * the files or the keys directly to produce a changed source, a damaged file or an unreadable
 * record, and then look at both the error and what was left in place.
 */
import { DownloadResources } from '@/downloads/downloadResources';
import * as files from '@/testing/files';
import { fakeFiles } from '@/testing/files';
import { etagOf, PACK_ORIGIN, packScene, packSources, patternBytes, serveOnFake } from '@/testing/kolvaPacks';
import * as storage from '@/testing/storage';
import { fakeStorage } from '@/testing/storage';

import { KolvaPackInstaller, type PackInstallOptions } from './installer';
import { localKolvaDocument, planKolvaDownload } from './kolvaPlan';
import { NativeKolvaPackAdapter, type KolvaPack, type PackFile } from './packStore';

const ROOT = 'file:///document/vemi-kolva/';
const guest = { scope: 'guest', contentId: 'night-drive' };
/**
 * Written out in full and not taken from the store: a changed key would leave drafts already on a
 * device unfound, and this test file would show it.
 */
const JOURNAL = 'vemi.kolva.draft.v1.guest.night-drive';

/** A track whose three files the fake file module serves; `current` holds what is served now. */
function track(contentId = guest.contentId) {
  const sources = packSources(contentId);
  // Holds what the server sends and is read afresh for each request, so assigning to
  // `current.image` replaces the source in the middle of a test. `sources` keeps the first bytes.
  const current = { audio: sources.audio.bytes, image: sources.image.bytes, font: sources.font.bytes };
  for (const name of ['audio', 'image', 'font'] as const)
    serveOnFake(PACK_ORIGIN + sources[name].path, () => current[name]);
  const plan = planKolvaDownload(packScene(sources), PACK_ORIGIN, [PACK_ORIGIN]);
  return { identity: { scope: 'guest', contentId }, sources, current, plan };
}

function setup() {
  const store = new NativeKolvaPackAdapter(ROOT, storage, files);
  const installer = new KolvaPackInstaller(new DownloadResources({ headroom: 0 }), store);
  // The policy check lets everything through unless a test passes its own; the options come last
  // and win.
  const install = (song: ReturnType<typeof track>, options: Partial<PackInstallOptions> = {}) =>
    installer.install(song.identity, song.plan, { checkPolicy: () => {}, ...options });
  return { store, installer, install };
}

/** Whole-file transfers of the fake file module, by address. */
function fetched(): string[] {
  // Probes carry no If-Match header, so they are left out and the list shows just the files that
  // were really fetched.
  return fakeFiles.requests.filter((request) => request.headers['If-Match']).map((request) => request.url);
}

describe('journalled pack store', () => {
  it('goes begin → probe → transfer → checkpoint → commit → open', async () => {
    const { store } = setup();
    const song = track();
    const signal = new AbortController().signal;
    // The folder and the journal are both there before the first byte is fetched, so a stop right
    // afterwards leaves a draft that can be found again.
    const draft = await store.begin(guest);
    expect(draft.root).toBe(`${ROOT}guest/${draft.id}/`);
    expect(draft.id).toMatch(/^[a-z0-9]+-[a-z0-9]*$/);
    expect(fakeFiles.exists(draft.root)).toBe(true);
    expect(await store.journal(guest)).toEqual({ version: 1, ...guest, draft, receipts: [] });

    const stored: PackFile[] = [];
    for (const asset of song.plan.assets) {
      const probe = await store.probe(asset, signal);
      // The answer to a probe goes into a file of its own, which must be gone by the time the call
      // returns.
      expect(fakeFiles.files().some((path) => path.includes('kolva-probe-'))).toBe(false);
      // A file is reused only on the strength of a receipt, and this asset has none yet.
      expect(await store.verifiedFile(draft, asset, probe)).toBeNull();
      const reports: number[] = [];
      const result = await store.transfer(draft, asset, probe, signal, (bytes) => reports.push(bytes));
      expect(result).toEqual(
        expect.objectContaining({ uri: `${draft.root}${asset.key}.bin`, bytes: probe.total, status: 200 }),
      );
      expect(reports.at(-1)).toBe(probe.total);
      const file = {
        key: asset.key,
        uri: result.uri,
        source: asset.url,
        bytes: result.bytes,
        etag: probe.etag,
      };
      await store.checkpoint(draft, file);
      // The checkpoint adds the MD5 of the file to the receipt; `file` itself was passed without
      // one.
      expect(await store.verifiedFile(draft, asset, probe)).toEqual({ ...file, md5: expect.any(String) });
      stored.push(file);
    }
    // Before the commit the folder holds the three asset files alone, with no leftover of a
    // transfer and no manifest.
    expect(fakeFiles.files().filter((path) => path.startsWith(draft.root))).toEqual(
      ['asset-0000.bin', 'asset-0001.bin', 'asset-0002.bin'].map(
        (name) => `${draft.root.slice(0, -1)}/${name}`,
      ),
    );
    expect(fakeFiles.read(stored[1].uri)).toEqual(song.current.image);
    expect((await store.journal(guest))!.receipts.map((receipt) => receipt.key)).toEqual(
      stored.map((file) => file.key),
    );

    const pack: KolvaPack = {
      version: 1,
      ...guest,
      id: draft.id,
      root: draft.root,
      document: localKolvaDocument(
        song.plan,
        Object.fromEntries(stored.map((file) => [file.key, file.uri])),
        draft.root,
      ),
      audioURI: stored[0].uri,
      files: stored,
      bytes: 270_000,
    };
    // All the files are in place, yet there is no pack: only the commit makes it visible.
    expect(await store.get(guest)).toBeNull();
    await store.commit(draft, pack, signal);
    expect(await store.journal(guest)).toBeNull();
    expect(await store.list('guest')).toEqual([
      {
        ...guest,
        id: draft.id,
        root: draft.root,
        bytes: 270_000,
        title: 'Night drive',
        created: expect.any(String),
      },
    ]);
    // Publishing ends the ownership of the draft, so its folder can no longer be written as a
    // draft. `owner` throws directly and returns no promise, hence the wrapping function.
    expect(() => store.owner(draft)).toThrow('Unknown or published offline music draft.');
    // Releasing a draft that is already published must be harmless, so a caller can release in
    // every case.
    store.release(draft);

    const opened = await store.open(guest);
    expect(opened!.pack).toEqual(pack);
    expect((opened!.pack.document.assets as any).images.cover.url).toBe(`${draft.root}asset-0001.bin`);
    opened!.close();
  });

  it('keeps the old folder while its pack plays a re-download, and collects it after close', async () => {
    const { store, install } = setup();
    const song = track();
    const first = await install(song);
    const playing = await store.open(guest);
    expect(playing!.pack.id).toBe(first.id);

    // Same length as the first picture, so the store has to notice the change by something other
    // than size.
    song.current.image = patternBytes('another cover', 100_000);
    const second = await install(song);
    expect(second.id).not.toBe(first.id);
    expect((await store.list('guest')).map((entry) => entry.id)).toEqual([second.id]);
    // The replaced folder is put on the retired list and not deleted, because a player still has
    // it open.
    expect(await store.retired('guest')).toEqual([{ id: first.id, root: first.root }]);
    expect(fakeFiles.read(`${first.root}asset-0001.bin`)).toEqual(
      patternBytes(`${guest.contentId}-i`, 100_000),
    );
    // `collect` passes over a retired folder that is in use and leaves it on the list for a later
    // call.
    await store.collect('guest');
    expect(fakeFiles.exists(first.root)).toBe(true);

    // The player still reads the old pack's files.
    expect(fakeFiles.read(playing!.pack.files[1].uri)).not.toBeNull();
    playing!.close();
    // A second close of the same handle must do nothing.
    playing!.close();
    await store.collect('guest');
    expect(fakeFiles.exists(first.root)).toBe(false);
    expect(await store.retired('guest')).toEqual([]);
    expect((await store.get(guest))!.id).toBe(second.id);
  });

  it('refuses to remove a playing pack, counts each close once and keeps publication order', async () => {
    const { store, install } = setup();
    const night = track();
    const day = track('day-drive');
    await install(night);
    await install(day);
    const one = await store.open(guest);
    const two = await store.open(guest);
    // Two handles are open and one is closed twice. If the second close counted, the number of
    // users would fall to 0 and the removal below would go through under the player still holding
    // `two`.
    one!.close();
    one!.close();
    await expect(store.remove(guest)).rejects.toThrow(
      'Close the music player before removing this download.',
    );
    expect((await store.list('guest')).map((entry) => entry.contentId)).toEqual(['night-drive', 'day-drive']);
    two!.close();

    // Installing again publishes again, so the track moves from first to last place in the list.
    await install(night);
    expect((await store.list('guest')).map((entry) => entry.contentId)).toEqual(['day-drive', 'night-drive']);
    const installed = await store.get(guest);
    await store.remove(guest);
    expect(await store.get(guest)).toBeNull();
    expect(fakeFiles.exists(installed!.root)).toBe(false);
    expect(await store.retired('guest')).toEqual([]);
  });

  it('resumes a stopped draft and reuses only the receipts whose files still match', async () => {
    const { store, install } = setup();
    const song = track();
    const stop = new AbortController();
    await expect(
      install(song, {
        signal: stop.signal,
        progress: (done) => {
          // The three files have 150,000 + 100,000 + 20,000 = 270,000 bytes, so the abort comes
          // with the last byte of the font but before its receipt. That is why the journal below
          // names two files and not three.
          if (done >= 270_000) stop.abort();
        },
      }),
    ).rejects.toThrow('Music download paused.');
    const journal = (await store.journal(guest))!;
    expect(journal.receipts.map((receipt) => receipt.key)).toEqual(['asset-0000', 'asset-0001']);
    expect(await store.get(guest)).toBeNull();

    // The audio file changed on disk since its receipt: same size, other bytes.
    fakeFiles.write(journal.receipts[0].uri, patternBytes('damaged', 150_000));
    // Clears the log of the first attempt, so that `fetched` reports the resumed one alone.
    fakeFiles.requests.length = 0;
    const pack = await install(song);
    // The resumed install works on in the same draft folder instead of starting another.
    expect(pack.id).toBe(journal.draft.id);
    // The audio is fetched because its bytes no longer fit its receipt, and the font because it
    // never got one. The picture is reused, with the MD5 already recorded.
    expect(fetched()).toEqual([song.plan.assets[0].url, song.plan.assets[2].url]);
    expect(pack.files[1].md5).toBe(journal.receipts[1].md5);
    expect(fakeFiles.read(pack.audioURI)).toEqual(song.current.audio);
  });

  it('refuses a probe answered with more than 64 KiB, or with 200 and a short body', async () => {
    const { store } = setup();
    const signal = new AbortController().signal;
    const url = `${PACK_ORIGIN}/media/music/odd.png`;
    const bytes = patternBytes('odd', 100_000);
    fakeFiles.setChunkSize(4096);
    // Ignores the range and sends the whole file of 100,000 bytes, more than the 65,536 a probe
    // may take in.
    serveOnFake(
      url,
      () => bytes,
      (request) =>
        request.headers.Range ? { status: 200, headers: { ETag: etagOf(bytes) }, body: bytes } : null,
    );
    await expect(store.probe({ key: 'asset-0000', url }, signal)).rejects.toThrow(
      'Music asset exceeded its verified size.',
    );
    // The body is small enough this time, but status 200 shows that the server did not honour the
    // range, so a broken transfer could not be resumed from it.
    serveOnFake(
      url,
      () => bytes,
      () => ({ status: 200, headers: { ETag: etagOf(bytes) }, body: 'x' }),
    );
    await expect(store.probe({ key: 'asset-0000', url }, signal)).rejects.toThrow(
      'This source does not support verified resumable downloads.',
    );
    // Range and length are right here; the fault is the `W/` prefix. If-Match compares strongly,
    // so a weak ETag can never match and cannot tie a later transfer to this probe.
    serveOnFake(
      url,
      () => bytes,
      () => ({
        status: 206,
        headers: { ETag: `W/${etagOf(bytes)}`, 'Content-Range': 'bytes 0-0/100000' },
        body: 'x',
      }),
    );
    await expect(store.probe({ key: 'asset-0000', url }, signal)).rejects.toThrow(
      'This source does not support verified resumable downloads.',
    );
    // One check after all three refusals: a failing probe must clear its file away as well.
    expect(fakeFiles.files().some((path) => path.includes('kolva-probe-'))).toBe(false);
  });

  it('fails a transfer with HTTP 412 once the source no longer matches its probe', async () => {
    const { store } = setup();
    const song = track();
    const signal = new AbortController().signal;
    const draft = await store.begin(guest);
    const asset = song.plan.assets[1];
    const probe = await store.probe(asset, signal);
    // Changed between probe and transfer, so the ETag sent along is out of date and the server
    // answers 412, precondition failed.
    song.current.image = patternBytes('replaced', 100_000);
    await expect(store.transfer(draft, asset, probe, signal, () => {})).rejects.toMatchObject({
      status: 412,
      message: 'Media server returned HTTP 412.',
    });
    // The prefix is cut before the final slash, so it also finds a partial file lying next to the
    // folder under a name that starts with the draft's id.
    expect(fakeFiles.files().filter((path) => path.startsWith(draft.root.slice(0, -1)))).toEqual([]);
    store.release(draft);
  });

  it.each([
    ['{"version":2}', 'Interrupted music download could not be read.'],
    ['{not json', 'Interrupted music download could not be read.'],
  ])('keeps an unreadable journal %s in place and refuses begin and discard', async (text, message) => {
    const { store } = setup();
    fakeStorage.data.set(JOURNAL, text);
    await expect(store.begin(guest)).rejects.toThrow(message);
    // Asked twice on purpose: a first refusal that kept its hold on the draft would make the
    // second say that the download is already active.
    await expect(store.begin(guest)).rejects.toThrow(message);
    await expect(store.discard(guest)).rejects.toThrow(message);
    // The text is neither replaced nor deleted, since it may be the only trace of a draft folder
    // on disk.
    expect(fakeStorage.data.get(JOURNAL)).toBe(text);
    expect(fakeFiles.files()).toEqual([]);
  });

  it('lets one holder use a draft at a time, across instances', async () => {
    const { store } = setup();
    const other = new NativeKolvaPackAdapter(ROOT, storage, files);
    const draft = await store.begin(guest);
    // The hold on a draft is known to both instances, so a second store over the same root cannot
    // write into the folder either.
    await expect(other.begin(guest)).rejects.toThrow('This music download is already active.');
    await expect(store.begin(guest)).rejects.toThrow('This music download is already active.');
    await expect(other.remove(guest)).rejects.toThrow('Pause the download before removing it.');
    await expect(other.discard(guest)).rejects.toThrow('Wait for the music transfer to stop.');
    // Ownership belongs to the instance that began the draft; knowing the draft's id and folder is
    // not enough.
    expect(() => other.owner(draft)).toThrow('Unknown or published offline music draft.');
    store.release(draft);
    expect(() => store.owner(draft)).toThrow('Unknown or published offline music draft.');
    // A released draft resumes, and discarding it retires and deletes its folder.
    expect(await other.begin(guest)).toEqual(draft);
    other.release(draft);
    // With no holder left, the same call that was refused above goes through and leaves neither
    // journal, folder nor retired entry.
    await other.discard(guest);
    expect(await other.journal(guest)).toBeNull();
    expect(fakeFiles.exists(draft.root)).toBe(false);
    expect(await other.retired('guest')).toEqual([]);
  });

  it('reports damaged and unreadable packs without repairing them', async () => {
    const { store, install } = setup();
    const pack = await install(track());
    // Same size as the real font, so only a look at the contents can reveal it.
    fakeFiles.write(pack.files[2].uri, patternBytes('broken', 20_000));
    await expect(store.get(guest)).rejects.toThrow('Downloaded music is damaged. Download it again.');
    await expect(store.open(guest)).rejects.toThrow('Downloaded music is damaged. Download it again.');

    const manifest = `${pack.root}manifest.json`;
    const text = fakeFiles.text(manifest)!;
    fakeFiles.write(manifest, '');
    await expect(store.get(guest)).rejects.toThrow('Offline music manifest is unavailable.');
    // One byte over 36 MiB (36 × 1,048,576 = 37,748,736). Too large a manifest is reported just
    // like an empty one.
    fakeFiles.writeSized(manifest, 37_748_737);
    await expect(store.get(guest)).rejects.toThrow('Offline music manifest is unavailable.');
    const record = JSON.parse(text);
    // The manifest can be read again, but a receipt no longer agrees with the file entry of the
    // pack. The font is still broken, so the error also shows that receipts are compared before
    // the contents of the files.
    record.receipts[0].etag = '"other"';
    fakeFiles.write(manifest, JSON.stringify(record));
    await expect(store.get(guest)).rejects.toThrow('Offline music receipts do not match.');
    // The total no longer equals the sum of the files. The wrong receipt is still there too, so
    // the message proves that the pack itself is checked first.
    record.pack.bytes += 1;
    fakeFiles.write(manifest, JSON.stringify(record));
    await expect(store.get(guest)).rejects.toThrow('Offline music manifest is invalid.');

    fakeStorage.data.set('vemi.kolva.index.v1.guest', '[{"scope":"guest"}]');
    await expect(store.list('guest')).rejects.toThrow('Offline music index could not be read.');
    // Rewriting the index as an empty list would cut off each pack it named, so both the text and
    // the folder must stay.
    expect(fakeStorage.data.get('vemi.kolva.index.v1.guest')).toBe('[{"scope":"guest"}]');
    expect(fakeFiles.exists(pack.root)).toBe(true);
  });

  // The scope becomes a folder name and, like the content id, a part of storage keys, so both are
  // checked before they are used: `begin` and `get` refuse alike.
  it.each([
    [
      'an upper-case account scope',
      { scope: 'ABCDEF01-2345-6789-ABCD-EF0123456789', contentId: 'a' },
      'Offline music storage identity is unavailable.',
    ],
    ['a content id with a slash', { scope: 'guest', contentId: 'a/b' }, 'Invalid offline music identity.'],
  ])('refuses %s', async (_name, identity, message) => {
    const { store } = setup();
    await expect(store.begin(identity)).rejects.toThrow(message);
    await expect(store.get(identity)).rejects.toThrow(message);
  });

  it('works only with a document directory', async () => {
    // The constructor does not throw; the refusal comes with each call, as a rejected promise.
    const store = new NativeKolvaPackAdapter('', storage, files);
    await expect(store.list('guest')).rejects.toThrow('Offline music storage identity is unavailable.');
    await expect(store.begin(guest)).rejects.toThrow('Offline music storage identity is unavailable.');
  });
});
