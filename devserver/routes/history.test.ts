/*
 * Checks that a play reported to the service comes back in the account history with the length of
 * its media, or with null where no length is found. A service is installed before each test and
 * restored after it. The helper signs in, reads the current epoch, posts one event and reads the
 * history again; the order matters, as an event that names another epoch than the stored one is
 * answered with 409.
 */
import { request } from '@/core/server';
import { installService } from '@/testing/service';

import { clipSeconds, createCatalogue } from '../fixtures/catalogue';
import { MUSIC_VIDEOS, SONGS } from '../fixtures/station';
import { addMediaFile } from './media';

let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
});
afterEach(() => service.restore());

type Item = { kind: string; public_id: string; position: number; duration: number | null };

const catalogue = createCatalogue();
const long = catalogue.videos.find((v) => v.category !== 'short')!;
const short = catalogue.videos.find((v) => v.category === 'short')!;

/**
 * The 6 seconds reported lie just above the 5 that parseEvent asks for; with less, the route would
 * answer 400 and record nothing.
 */
async function played(kind: 'film' | 'song', public_id: string, position: number): Promise<Item> {
  service.jar.clear();
  const { csrf } = await request<{ csrf: string }>('/v1/auth/login', {
    body: { username: 'viewer', password: 'vemi-viewer-demo' },
  });
  const { epoch } = await request<{ epoch: number }>('/v1/auth/history');
  await request('/v1/auth/history/events', {
    body: {
      stream: '6f1c2d3e-4b5a-4c6d-8e7f-a0b1c2d3e4f5',
      epoch,
      sequence: 1,
      kind,
      public_id,
      seconds: 6,
      position,
      occurred_at: new Date().toISOString(),
    },
    csrf,
  });
  const { items } = await request<{ items: Item[] }>('/v1/auth/history');
  return items.find((i) => i.public_id === public_id)!;
}

describe('the account history', () => {
  it.each([
    ['a video', 'film' as const, long.id, clipSeconds('landscape')],
    ['a short', 'film' as const, short.id, clipSeconds('portrait')],
    ['a song', 'song' as const, SONGS[0].public_id, SONGS[0].duration],
    ['a music video', 'film' as const, MUSIC_VIDEOS[0].public_id, MUSIC_VIDEOS[0].duration],
  ])('keeps the length of %s it plays', async (_label, kind, id, duration) => {
    expect(await played(kind, id, 6)).toMatchObject({ position: 6, duration });
  });

  it('keeps no length for a video whose file is no clip it knows', async () => {
    // Null also needs an account with no earlier length for this video, since record falls back to
    // the old item's duration.
    addMediaFile(service.state, long.id, 4096);
    expect((await played('film', long.id, 6)).duration).toBeNull();
  });
});
