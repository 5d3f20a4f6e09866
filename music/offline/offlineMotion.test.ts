/*
 * Drives the asset server with hand-made packets, the way the motion page would, over a pack that
 * the real planner, installer and store put into the in-memory file module. Each test installs its
 * own pack through `installedPack` and then builds a server with a reader it chooses: the working
 * one, one held back, or one that misbehaves. Replies are checked in three kinds: data, an error
 * that still carries the request's fields, and null for no answer at all.
 */
import { kolvaOfflineOrigin } from '@/core/motion/offlineOrigin';
import { DownloadResources } from '@/downloads/downloadResources';
import * as files from '@/testing/files';
import { PACK_ORIGIN, packScene, packSources, serveOnFake } from '@/testing/kolvaPacks';
import * as storage from '@/testing/storage';

import { KolvaPackInstaller } from './installer';
import { planKolvaDownload } from './kolvaPlan';
import {
  KolvaOfflineAssets,
  kolvaAssetChunkBytes,
  kolvaVisualMaxBytes,
  offlineMotion,
} from './offlineMotion';
import { NativeKolvaPackAdapter, type KolvaPack } from './packStore';

const SESSION = 'lq2x9-abc';

/**
 * Returns the served picture bytes next to the pack, so that tests compare chunks with the source
 * and not with what the installer wrote.
 */
async function installedPack(): Promise<{ pack: KolvaPack; image: Uint8Array }> {
  const sources = packSources('night-drive');
  for (const name of ['audio', 'image', 'font'] as const)
    serveOnFake(PACK_ORIGIN + sources[name].path, () => sources[name].bytes);
  const store = new NativeKolvaPackAdapter('file:///document/vemi-kolva/', storage, files);
  const installer = new KolvaPackInstaller(new DownloadResources({ headroom: 0 }), store);
  const plan = planKolvaDownload(packScene(sources), PACK_ORIGIN, [PACK_ORIGIN]);
  const pack = await installer.install({ scope: 'guest', contentId: 'night-drive' }, plan, {
    checkPolicy: () => {},
  });
  return { pack, image: sources.image.bytes };
}

/**
 * A valid request for the first chunk of the picture; a test overrides just the field it is about,
 * so a refusal can come from that field alone.
 */
const request = (fields: Record<string, unknown> = {}) => ({
  type: 'asset-request',
  session: SESSION,
  id: 1,
  key: 'asset-0001',
  offset: 0,
  ...fields,
});

/** A reader whose reads wait until the test lets them go. */
function heldReader() {
  // Holds one callback per waiting read. The file is read when the callback runs, not when the
  // server asks.
  const waiting: (() => void)[] = [];
  const reader = (uri: string, position: number, count: number) =>
    new Promise<string>((resolve) => waiting.push(() => resolve(files.readBase64(uri, position, count))));
  // `splice(0)` empties the list as it hands out the callbacks, so each read is let go once and a
  // later release frees only the reads that came after.
  return { reader, release: () => waiting.splice(0).forEach((go) => go()) };
}

describe('KolvaOfflineAssets', () => {
  it('gives the page a document of placeholder addresses and no audio', async () => {
    const { pack } = await installedPack();
    const assets = new KolvaOfflineAssets(pack, SESSION, files.readBase64);
    const document = assets.document as any;
    expect(document.assets.images.cover.url).toBe(`${kolvaOfflineOrigin}/${SESSION}/asset-0001`);
    expect(document.assets.fonts.display.url).toBe(`${kolvaOfflineOrigin}/${SESSION}/asset-0002`);
    // This font has a family and no address, so it must pass through untouched and take no place
    // in `config`.
    expect(document.assets.fonts.body).toEqual({ family: 'Manrope' });
    expect(document.assets.audio).toEqual({});
    expect(document.audio).toEqual({ tracks: [] });
    expect(assets.config).toEqual({
      session: SESSION,
      assets: [
        { key: 'asset-0001', bytes: 100_000 },
        { key: 'asset-0002', bytes: 20_000 },
      ],
    });
    // The pack's own document still points at its files.
    expect((pack.document.assets as any).images.cover.url).toBe(`${pack.root}asset-0001.bin`);
    // Both numbers are written out because the page has to work with the same limits; a change of
    // either constant must show up here.
    expect(kolvaAssetChunkBytes).toBe(49_152);
    expect(kolvaVisualMaxBytes).toBe(33_554_432);
  });

  it('serves 100,000 bytes at 0, 49,152 and 98,304 and refuses other offsets', async () => {
    const { pack, image } = await installedPack();
    const assets = new KolvaOfflineAssets(pack, SESSION, files.readBase64);
    const served: Uint8Array[] = [];
    // The offsets are multiples of 49,152. The last chunk is what remains: 100,000 − 98,304 =
    // 1,696 bytes.
    for (const offset of [0, 49_152, 98_304]) {
      const reply = (await assets.handle(request({ offset }))) as Record<string, any>;
      expect(reply).toEqual({
        type: 'asset-reply',
        session: SESSION,
        id: 1,
        key: 'asset-0001',
        offset,
        total: 100_000,
        data: expect.any(String),
      });
      served.push(new Uint8Array(Buffer.from(reply.data, 'base64')));
    }
    expect(served.map((chunk) => chunk.length)).toEqual([49_152, 49_152, 1_696]);
    expect(Buffer.concat(served)).toEqual(Buffer.from(image));

    // Each row breaks one rule: 1,000 is no multiple of the chunk size, 100,000 is just past the
    // last byte, and −49,152 is a multiple but negative. `asset-0000` is the audio file of the
    // pack; it is never put in the table, so it looks as unknown as `asset-0009`, with a total of
    // 0.
    for (const [fields, total] of [
      [{ offset: 1_000 }, 100_000],
      [{ offset: 100_000 }, 100_000],
      [{ offset: -49_152 }, 100_000],
      [{ key: 'asset-0009' }, 0],
      [{ key: 'asset-0000' }, 0],
    ] as const) {
      expect(await assets.handle(request(fields))).toEqual(
        expect.objectContaining({ total, error: 'Unknown offline asset or invalid byte offset.' }),
      );
    }
  });

  // These packets are wrong in shape or meant for another server, so they get null. An error reply
  // would have to echo an id or session that cannot be relied on to match a request.
  it.each([
    ['a session of an earlier server', { session: 'older-1' }],
    ['id 0', { id: 0 }],
    ['an id that is text', { id: '1' }],
    ['a fractional offset', { offset: 0.5 }],
    ['another packet type', { type: 'ready' }],
  ])('does not answer %s', async (_name, fields) => {
    const { pack } = await installedPack();
    const assets = new KolvaOfflineAssets(pack, SESSION, files.readBase64);
    expect(await assets.handle(request(fields))).toBeNull();
    expect(await assets.handle(null)).toBeNull();
  });

  it('reads at most two chunks at once and answers nothing after dispose', async () => {
    const { pack } = await installedPack();
    const held = heldReader();
    const assets = new KolvaOfflineAssets(pack, SESSION, held.reader);
    // Not awaited: `handle` runs up to its read before it returns, so this request already holds
    // id 1 when the next line reuses it.
    const first = assets.handle(request({ id: 1 }));
    expect(await assets.handle(request({ id: 1, offset: 49_152 }))).toEqual(
      expect.objectContaining({ error: 'Offline asset reader is busy.' }),
    );
    // Takes the second and last place. Id 3 below is new, so its refusal comes from the limit of
    // two and not from a repeated id.
    const second = assets.handle(request({ id: 2, key: 'asset-0002' }));
    expect(await assets.handle(request({ id: 3 }))).toEqual(
      expect.objectContaining({ error: 'Offline asset reader is busy.' }),
    );
    held.release();
    expect(await first).toEqual(expect.objectContaining({ data: expect.any(String) }));
    expect(await second).toEqual(expect.objectContaining({ total: 20_000, data: expect.any(String) }));

    // Works only because the two reads above gave their places back. The read is still waiting
    // when `dispose` runs, so its data arrives too late and must be dropped.
    const inFlight = assets.handle(request({ id: 4 }));
    assets.dispose();
    held.release();
    expect(await inFlight).toBeNull();
    expect(await assets.handle(request({ id: 5 }))).toBeNull();
  });

  // The second text fails the base 64 pattern. The third is valid base 64 but decodes to 3 bytes
  // where 49,152 were asked for, so only the length check catches it.
  it.each([
    ['a read that fails', () => Promise.reject(new Error('gone'))],
    ['text that is not base 64', () => Promise.resolve('not base64!')],
    ['a short read', () => Promise.resolve(Buffer.from('abc').toString('base64'))],
  ])('answers %s with the read error', async (_name, reader) => {
    const { pack } = await installedPack();
    const assets = new KolvaOfflineAssets(pack, SESSION, reader);
    expect(await assets.handle(request())).toEqual(
      expect.objectContaining({ error: 'Offline visual could not be read. Download the track again.' }),
    );
  });

  it('refuses a bad session and a visual too large to show offline', async () => {
    const { pack } = await installedPack();
    expect(() => new KolvaOfflineAssets(pack, 'a/b', files.readBase64)).toThrow(
      'Invalid offline renderer session.',
    );
    expect(() => new KolvaOfflineAssets(pack, '', files.readBase64)).toThrow(
      'Invalid offline renderer session.',
    );
    // Changes the recorded size alone, to one byte over the limit. Index 1 is the picture; the
    // file on disk stays as it was, since the constructor judges by the record.
    const large = {
      ...pack,
      files: pack.files.map((file, i) => (i === 1 ? { ...file, bytes: 33_554_433 } : file)),
    };
    expect(() => new KolvaOfflineAssets(large, SESSION, files.readBase64)).toThrow(
      'Offline visual exceeds the supported asset size.',
    );
  });

  it('makes a server with a fresh session for every opened pack', async () => {
    const { pack, image } = await installedPack();
    const one = offlineMotion(pack);
    const two = offlineMotion(pack);
    expect(one.config.session).toMatch(/^[a-z0-9]+-[a-z0-9]*$/);
    expect(two.config.session).not.toBe(one.config.session);
    const reply = (await one.handle(request({ session: one.config.session }))) as { data: string };
    // `offlineMotion` picks its own reader, so this also shows that the reads reach the pack's
    // files through the platform module.
    expect(Buffer.from(reply.data, 'base64')).toEqual(Buffer.from(image.subarray(0, 49_152)));
    expect(await one.handle(request({ session: two.config.session }))).toBeNull();
  });
});
