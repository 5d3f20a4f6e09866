import { musicRepository } from '@/music/repository';
import { studioSongs, type Visibility } from '@/studio/create/song';
import { installService, refusalOf, signInDemo } from '@/testing/service';

const SERIES = 'project-lanterns';
const TITLE = 'Lantern theme';

let service: ReturnType<typeof installService>;
let csrf = '';
beforeEach(async () => {
  service = installService();
  csrf = await signInDemo('creator');
});
afterEach(() => service.restore());

async function publish(visibility: Visibility) {
  const song = await studioSongs.read(SERIES, 'song-lantern-theme');
  await studioSongs.publish(song, visibility, csrf);
}

/** Where a listener meets the song: the songs list, the search by its title, and by its track id. */
async function where(id: string) {
  const listed = (await musicRepository.songs('', 0)).items.some((item) => item.title === TITLE);
  const found = (await musicRepository.songs('lantern th', 0)).items.some((item) => item.title === TITLE);
  const track = await refusalOf(musicRepository.track(id));
  const source = await refusalOf(musicRepository.source(id));
  return { listed, found, track: track ? track[0] : 200, source: source ? source[0] : 200 };
}

describe('a song a creator publishes', () => {
  it('reaches listeners as its visibility says, and leaves when unpublished', async () => {
    expect((await musicRepository.songs(TITLE, 0)).items).toEqual([]);
    await publish('public');
    const first = (await musicRepository.songs('', 0)).items[0];
    expect(first).toMatchObject({ title: TITLE, kind: 'song', series: expect.any(String) });
    const id = first.public_id;
    expect(await where(id)).toEqual({ listed: true, found: true, track: 200, source: 200 });
    // A listener of another account meets it the same.
    await signInDemo('viewer');
    expect(await where(id)).toEqual({ listed: true, found: true, track: 200, source: 200 });
    csrf = await signInDemo('creator');

    const cases: [Visibility, { listed: boolean; found: boolean; track: number; source: number }][] = [
      ['unlisted', { listed: false, found: false, track: 200, source: 200 }],
      ['private', { listed: false, found: false, track: 404, source: 404 }],
      ['public', { listed: true, found: true, track: 200, source: 200 }],
      ['off', { listed: false, found: false, track: 404, source: 404 }],
    ];
    for (const [visibility, seen] of cases) {
      await publish(visibility);
      expect([visibility, await where(id)]).toEqual([visibility, seen]);
    }
  });
});
