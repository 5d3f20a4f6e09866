/*
 * Checks where a track's audio comes from: the installed pack when there is one, otherwise the
 * station service. The first group covers streaming, cancelling and failures without an installed
 * pack. The second installs a real pack in the store and follows its hold from opening to release.
 * Whether a hold is left over is read from musicPacks.remove, which refuses while the pack is in
 * use.
 */
import { installServedPack } from '@/testing/kolvaPacks';
import { fakeNetwork } from '@/testing/network';
import { installService } from '@/testing/service';

import * as offlineMotionModule from './offline/offlineMotion';
import type { KolvaOfflineAssets } from './offline/offlineMotion';

import { musicPacks } from './offline/packStore';
import { musicSource } from './trackSource';

let service: ReturnType<typeof installService>;

beforeEach(() => {
  service = installService();
});
afterEach(() => {
  service.restore();
  // Puts the spied pack store and asset server functions back, so a failure staged in one test
  // does not reach the next.
  jest.restoreAllMocks();
});

/**
 * Only station requests count as streaming, so other traffic does not disturb the checks for zero.
 */
const streamed = () => service.state.received.filter((entry) => entry.path.startsWith('/v1/watch/station/'));

describe('musicSource', () => {
  it('streams a track without an installed pack', async () => {
    const source = await musicSource('guest', 'song-00000000002', new AbortController().signal);
    expect(source.uri).toMatch(/^https:\/\/vemi\.test\/media\/music\/.+\.wav$/);
    expect(source.document).toMatchObject({ format: 'kolva' });
    expect(source.offlineAssets).toBeUndefined();
    expect(source.release).toBeUndefined();
  });

  it('fails with "Playback cancelled." when cancelled before a source exists', async () => {
    const abort = new AbortController();
    const source = musicSource('guest', 'song-00000000002', abort.signal);
    // The abort runs in the same turn as the call, before any awaited step can resume, so no
    // station request may follow.
    abort.abort();
    await expect(source).rejects.toThrow('Playback cancelled.');
    expect(streamed()).toHaveLength(0);
  });

  it('fails with the store message when the pack cannot be opened, and does not stream', async () => {
    // A pack that fails to open is not the same as no pack: the error must reach the caller
    // instead of being hidden by a stream.
    const open = jest
      .spyOn(musicPacks, 'open')
      .mockRejectedValue(new Error('Downloaded music is damaged. Download it again.'));
    await expect(musicSource('guest', 'song-00000000002', new AbortController().signal)).rejects.toThrow(
      'Downloaded music is damaged. Download it again.',
    );
    expect(open).toHaveBeenCalledWith({ scope: 'guest', contentId: 'song-00000000002' });
    expect(streamed()).toHaveLength(0);
  });

  it('passes the repository failure unchanged', async () => {
    await expect(musicSource('guest', 'missing', new AbortController().signal)).rejects.toThrow(
      'Track not found.',
    );
  });
});

describe('musicSource with an installed pack', () => {
  // Installing, opening and removing must name the same scope and content id to reach the same
  // pack.
  const identity = { scope: 'guest', contentId: 'night-drive' };

  it('plays from the device with no connection, its visuals read from the pack', async () => {
    const { sources, pack } = await installServedPack(musicPacks, identity);
    fakeNetwork.offline();
    service.restore();
    // With the service gone, any request would throw here, and the mock also lets the test prove
    // that none was tried.
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as never;
    const source = await musicSource('guest', 'night-drive', new AbortController().signal);
    expect(source.uri).toBe(pack.audioURI);
    expect(source.uri.startsWith('file:///document/vemi-kolva/')).toBe(true);
    expect(source.document).toEqual(pack.document);
    expect(global.fetch).not.toHaveBeenCalled();
    const assets = source.offlineAssets as KolvaOfflineAssets;
    // The image's key is not known beforehand, so its entry is found by the byte length of the
    // installed source.
    const [image] = assets.config.assets.filter((asset) => asset.bytes === sources.image.bytes.length);
    const reply = (await assets.handle({
      type: 'asset-request',
      session: assets.session,
      id: 1,
      key: image.key,
      offset: 0,
    })) as { data: string };
    // One reply from offset 0 carries the whole image in base64.
    expect(Buffer.from(reply.data, 'base64')).toEqual(Buffer.from(sources.image.bytes));
    source.release?.();
    // After release the same request is answered with null, so visuals cannot be read from a pack
    // that was given back.
    expect(
      await assets.handle({
        type: 'asset-request',
        session: assets.session,
        id: 2,
        key: image.key,
        offset: 0,
      }),
    ).toBeNull();
  });

  it('closes the pack again when cancelled while it opens, leaving no open reference', async () => {
    await installServedPack(musicPacks, identity);
    const abort = new AbortController();
    const opening = musicSource('guest', 'night-drive', abort.signal);
    abort.abort();
    await expect(opening).rejects.toThrow('Playback cancelled.');
    // Removal would be refused while a reference is open, so its success shows that the cancelled
    // opening closed the pack.
    await expect(musicPacks.remove(identity)).resolves.toBeUndefined();
    expect(await musicPacks.list('guest')).toEqual([]);
  });

  it('holds the pack until release, and a second release frees nothing more', async () => {
    await installServedPack(musicPacks, identity);
    const first = await musicSource('guest', 'night-drive', new AbortController().signal);
    const second = await musicSource('guest', 'night-drive', new AbortController().signal);
    first.release?.();
    // Two sources hold the pack. If each call lowered a plain count, 2 would fall to 0 here and
    // the removal below would pass while `second` still plays.
    first.release?.();
    await expect(musicPacks.remove(identity)).rejects.toThrow(
      'Close the music player before removing this download.',
    );
    second.release?.();
    await expect(musicPacks.remove(identity)).resolves.toBeUndefined();
  });

  it('closes the pack when its asset server cannot be made', async () => {
    await installServedPack(musicPacks, identity);
    // The pack is already open when this throws, so the error path has to close it; the removal at
    // the end shows that it did.
    jest.spyOn(offlineMotionModule, 'offlineMotion').mockImplementation(() => {
      throw new Error('Offline visual exceeds the supported asset size.');
    });
    await expect(musicSource('guest', 'night-drive', new AbortController().signal)).rejects.toThrow(
      'Offline visual exceeds the supported asset size.',
    );
    await expect(musicPacks.remove(identity)).resolves.toBeUndefined();
  });
});
