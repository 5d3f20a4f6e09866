import { installService } from '@/testing/service';

import { musicPacks } from './offline/packStore';
import { musicSource } from './trackSource';

let service: ReturnType<typeof installService>;

beforeEach(() => {
  service = installService();
});
afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
});

const streamed = () => service.state.received.filter((entry) => entry.path.startsWith('/v1/watch/station/'));

describe('musicSource', () => {
  it('streams a track without an installed pack', async () => {
    const source = await musicSource('guest', 'song-02', new AbortController().signal);
    expect(source.uri).toMatch(/^https:\/\/vemi\.test\/media\/music\/.+\.wav$/);
    expect(source.document).toMatchObject({ format: 'kolva' });
    expect(source.offlineAssets).toBeUndefined();
    expect(source.release).toBeUndefined();
  });

  it('fails with "Playback cancelled." when cancelled before a source exists', async () => {
    const abort = new AbortController();
    const source = musicSource('guest', 'song-02', abort.signal);
    abort.abort();
    await expect(source).rejects.toThrow('Playback cancelled.');
    expect(streamed()).toHaveLength(0);
  });

  it('fails with the store message when the pack cannot be opened, and does not stream', async () => {
    const open = jest
      .spyOn(musicPacks, 'open')
      .mockRejectedValue(new Error('Downloaded music is damaged. Download it again.'));
    await expect(musicSource('guest', 'song-02', new AbortController().signal)).rejects.toThrow(
      'Downloaded music is damaged. Download it again.',
    );
    expect(open).toHaveBeenCalledWith({ scope: 'guest', contentId: 'song-02' });
    expect(streamed()).toHaveLength(0);
  });

  it('passes the repository failure unchanged', async () => {
    await expect(musicSource('guest', 'missing', new AbortController().signal)).rejects.toThrow(
      'Track not found.',
    );
  });
});
