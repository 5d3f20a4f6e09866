/*
 * Every case asks a service, request by request, what an account can reach or is offered. The
 * first suite sends each probe in ROADS three times, before a takedown, during it and after the
 * restore, against the fixture that `setUp` builds. The second crosses LISTS with FILTERS and
 * checks what is shown against `allowed`, then pages through the whole feed. The last strips the
 * ratings from an older database file, opens it with a service and compares its catalogue with
 * that of a new one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ServerVideo } from '../fixtures/catalogue';
import { rateFixtureVideos } from '../schema';
import { accessService, olderDatabase, type Caller } from './accessTesting';

// Each road asks whether it reaches the video, on a service where the viewer has a playlist holding it,
// has watched it, and the video has comments.
type Road = [
  name: string,
  reaches: (viewer: Caller, video: ServerVideo, context: Context) => Promise<boolean>,
];
/**
 * What a road needs but cannot work out from the video: the playlist already holding it, the long
 * video just before it in the catalogue, and the id of a comment on it. These exist only once
 * `setUp` has run, so they are passed in at each call.
 */
type Context = { playlist: string; neighbour: ServerVideo; comment: number };

/**
 * Any status outside 200 to 299 counts as not reached, so a 403 and a 404 read alike here.
 */
const ok = (status: number) => status >= 200 && status < 300;
/**
 * An answer without `videos`, such as an error, reads as an empty list: a refused request then
 * means "not listed" instead of a thrown error.
 */
const listed = (answer: { body: { videos?: { id: string }[] } }, id: string) =>
  (answer.body.videos ?? []).some((video) => video.id === id);

/**
 * A road must bear repeating, since one service meets it three times, votes and new comments
 * included. Where a request can succeed without offering the video, the road looks inside the
 * answer instead of at the status: a playlist item counts only with a non-empty `video`, and a
 * history entry only while it is `available`.
 */
const ROADS: Road[] = [
  ['its record', async (viewer, video) => ok((await viewer('GET', `/v1/watch/videos/${video.id}`)).status)],
  [
    'its media file',
    async (viewer, video) => ok((await viewer('GET', `/media/videos/${video.id}.mp4`)).status),
  ],
  ['its poster', async (viewer, video) => ok((await viewer('GET', `/media/posters/${video.id}.png`)).status)],
  [
    'the feed',
    async (viewer, video) =>
      listed(await viewer('GET', `/v1/watch/videos?limit=50&channel=${video.channel}`), video.id),
  ],
  [
    'search',
    async (viewer, video) =>
      listed(await viewer('GET', `/v1/watch/videos?q=${encodeURIComponent(video.title)}`), video.id),
  ],
  [
    'its social summary',
    async (viewer, video) => ok((await viewer('GET', `/v1/watch/videos/${video.id}/social`)).status),
  ],
  [
    'its comments',
    async (viewer, video) => ok((await viewer('GET', `/v1/watch/videos/${video.id}/comments`)).status),
  ],
  [
    'a new comment',
    async (viewer, video) =>
      ok((await viewer('POST', `/v1/watch/videos/${video.id}/comments`, { body: 'Lovely.' })).status),
  ],
  [
    'a vote on one of its comments',
    async (viewer, _video, { comment }) =>
      ok((await viewer('POST', `/v1/watch/comments/${comment}/vote`, { value: 1 })).status),
  ],
  [
    'a vote',
    async (viewer, video) =>
      ok((await viewer('POST', `/v1/watch/videos/${video.id}/vote`, { value: 1 })).status),
  ],
  [
    'its end cards',
    async (viewer, video) => ok((await viewer('GET', `/v1/watch/videos/${video.id}/playback-end`)).status),
  ],
  [
    'the end cards of the video before it',
    async (viewer, video, { neighbour }) =>
      (await viewer('GET', `/v1/watch/videos/${neighbour.id}/playback-end`)).body.related.some(
        (card: { id: string }) => card.id === video.id,
      ),
  ],
  [
    'the playlist holding it',
    async (viewer, video, { playlist }) =>
      (await viewer('GET', `/v1/watch/playlists/${playlist}`)).body.items.some(
        (item: { id: string; video: string }) => item.id === video.id && !!item.video,
      ),
  ],
  [
    'a playlist it is added to',
    async (viewer, video, { playlist }) =>
      ok((await viewer('POST', `/v1/watch/playlists/${playlist}/items`, { film_id: video.id })).status),
  ],
  [
    'the history',
    async (viewer, video) =>
      (await viewer('GET', '/v1/auth/history')).body.items.some(
        (item: { public_id: string; available: boolean }) => item.public_id === video.id && item.available,
      ),
  ],
];

/**
 * Records 30 seconds of watching for the history road. The history is read first because the event
 * has to carry its `epoch`; a random `stream` makes this event, with sequence 1, the first of a
 * stream of its own.
 */
async function watched(viewer: Caller, video: ServerVideo) {
  const { body } = await viewer('GET', '/v1/auth/history');
  const answer = await viewer('POST', '/v1/auth/history/events', {
    epoch: body.epoch,
    stream: crypto.randomUUID(),
    sequence: 1,
    kind: 'film',
    public_id: video.id,
    seconds: 30,
    position: 30,
    occurred_at: new Date().toISOString(),
  });
  // Checked here so that a refused event fails the set-up, not later as a history that seems to
  // lack the video.
  expect(answer.status).toBe(200);
}

/**
 * Builds the state that the roads probe, all of it before any takedown, since the same requests
 * are expected to fail afterwards.
 */
async function setUp() {
  const service = accessService();
  const videos = service.state.catalogue.videos;
  // A video with a channel page, after another long video (whose end cards offer it).
  const at = videos.findIndex(
    (video, index) =>
      index > 0 && !!video.channel && video.category !== 'short' && videos[index - 1].category !== 'short',
  );
  // A match has an index of at least 1, so `at - 1` is a real entry. Without a match `at` is -1,
  // `video` is undefined, and the set-up throws at the first `video.id`.
  const video = videos[at];
  const neighbour = videos[at - 1];
  const viewer = await service.as('creator');
  const { body } = await viewer('POST', '/v1/watch/playlists', { title: 'Keep' });
  // One road adds the same video to this playlist again, so it also relies on a second add being
  // accepted.
  await viewer('POST', `/v1/watch/playlists/${body.id}/items`, { film_id: video.id });
  await viewer('GET', `/media/videos/${video.id}.mp4`);
  await watched(viewer, video);
  // The comment comes from another account, so the road that votes on it is not voting on the
  // viewer's own words.
  const other = await service.as('maker');
  const posted = await other('POST', `/v1/watch/videos/${video.id}/comments`, { body: 'First!' });
  const context = { playlist: String(body.id), neighbour, comment: Number(posted.body.comment.id) };
  return { service, viewer, video, context };
}

// Each road gets a service of its own, so votes and comments left by one cannot affect the next.
describe('a video taken down', () => {
  it.each(ROADS)('is reached by %s until it is taken down, and never after', async (_road, reaches) => {
    const { service, viewer, video, context: ctx } = await setUp();
    // This is the control: a road that never worked would otherwise pass the check after the
    // takedown.
    expect(await reaches(viewer, video, ctx)).toBe(true);

    const moderator = await service.as('moderator');
    const takedown = await moderator('POST', `/v1/studio/moderation/watch-videos/${video.id}/takedown`, {
      reason: 'Copyright claim',
    });
    expect(takedown.status).toBe(200);
    expect(await reaches(viewer, video, ctx)).toBe(false);

    // The restore shows that a takedown hides the video without losing its playlist item, history
    // entry or comments. Its own status is not asserted; the probe after it tells whether it
    // worked.
    await moderator('POST', `/v1/studio/moderation/watch-videos/${video.id}/restore`, {
      reason: 'Claim withdrawn',
    });
    expect(await reaches(viewer, video, ctx)).toBe(true);
  });
});

// The lists of videos a viewer meets, each as the ids it offers.
type List = [name: string, offered: (viewer: Caller, videos: ServerVideo[]) => Promise<string[]>];
/**
 * Unlike `listed`, this has no fallback: an answer without `videos` throws, so a failed request
 * cannot pass for an empty list.
 */
const ids = (answer: { body: { videos: { id: string }[] } }) => answer.body.videos.map((video) => video.id);

/**
 * The search word and the channel must match catalogue videos that pass even the strictest filter
 * below, because the test demands a non-empty list in every combination.
 */
const LISTS: List[] = [
  ['the home feed', async (viewer) => ids(await viewer('GET', '/v1/watch/videos?limit=50&without=short'))],
  ['search', async (viewer) => ids(await viewer('GET', '/v1/watch/videos?limit=50&q=harbour'))],
  ['a channel', async (viewer) => ids(await viewer('GET', '/v1/watch/videos?limit=50&channel=mira'))],
  ['Shorts', async (viewer) => ids(await viewer('GET', '/v1/watch/videos?limit=50&category=short'))],
  [
    'up next',
    async (viewer, videos) =>
      (await viewer('GET', `/v1/watch/videos/${videos[0].id}/playback-end`)).body.related.map(
        (card: { id: string }) => card.id,
      ),
  ],
];

// Saved settings, and what a video needs to be offered under them.
type Filter = [name: string, saved: { maximum_age: number; excluded_descriptors: string[] } | null];
/**
 * `null` means that nothing is sent, which differs from saving 18+: once settings are saved,
 * unrated videos drop out whatever the maximum.
 */
const FILTERS: Filter[] = [
  ['never saved', null],
  ['18+', { maximum_age: 18, excluded_descriptors: [] }],
  ['13+', { maximum_age: 13, excluded_descriptors: [] }],
  ['16+ avoiding violence', { maximum_age: 16, excluded_descriptors: ['violence'] }],
  ['13+ avoiding violence', { maximum_age: 13, excluded_descriptors: ['violence'] }],
];

/**
 * States the rule apart from `passesViewing`, so a slip there is not repeated in the expectation.
 * With a maximum of 16 and violence avoided, a video rated 16 passes, one rated 18 fails, one
 * rated 13 and marked violent fails, and an unrated one fails.
 */
function allowed(video: ServerVideo, saved: Filter[1]): boolean {
  if (!saved) return true;
  if (typeof video.age_rating !== 'number' || video.age_rating > saved.maximum_age) return false;
  return !(video.content_descriptors ?? []).some((key) => saved.excluded_descriptors.includes(key));
}

describe('the viewing settings', () => {
  // Five lists by five filters give 25 cases. The two names come first in each tuple because the
  // test title takes its `%s` values in order.
  const cases = LISTS.flatMap(([list, offered]) =>
    FILTERS.map(([filter, saved]) => [list, filter, saved, offered] as const),
  );

  it.each(cases)('filter %s, saved as %s', async (_list, _filter, saved, offered) => {
    const service = accessService();
    const viewer = await service.as('viewer');
    const videos = service.state.catalogue.videos;
    if (saved) {
      // The save must name the revision it builds on, so the current one is read first.
      const { body } = await viewer('GET', '/v1/trust/viewing');
      const answer = await viewer('POST', '/v1/trust/viewing', {
        expected_revision: body.revision,
        ...saved,
      });
      expect(answer.status).toBe(200);
    }
    const shown = await offered(viewer, videos);
    const byId = new Map(videos.map((video) => [video.id, video]));
    // An empty list would satisfy the next check without proving anything.
    expect(shown.length).toBeGreaterThan(0);
    // Shows only that nothing barred is offered; that nothing permitted goes missing is checked
    // for the feed in the next test.
    expect(shown.filter((id) => !allowed(byId.get(id)!, saved))).toEqual([]);
  });

  it('leave a list unfiltered until they are saved, then leave out the unrated and those over the rating', async () => {
    const service = accessService();
    const viewer = await service.as('viewer');
    const videos = service.state.catalogue.videos;
    // Follows `next_offset` from page to page, 50 videos at a time, until it is null, which is the
    // only thing that ends the loop.
    const all = async () => {
      const shown: string[] = [];
      for (let offset = 0; offset !== null;) {
        const { body } = await viewer('GET', `/v1/watch/videos?limit=50&offset=${offset}`);
        shown.push(...body.videos.map((video: { id: string }) => video.id));
        offset = body.next_offset;
      }
      return shown;
    };
    // The comparison covers order as well as content: the pages joined together must repeat the
    // catalogue with no gap or duplicate.
    expect(await all()).toEqual(videos.map((video) => video.id));
    const { body } = await viewer('GET', '/v1/trust/viewing');
    await viewer('POST', '/v1/trust/viewing', {
      expected_revision: body.revision,
      maximum_age: 16,
      excluded_descriptors: [],
    });
    // A rating of exactly 16 stays in, and the `typeof` test drops the unrated ones.
    expect(await all()).toEqual(
      videos
        .filter((video) => typeof video.age_rating === 'number' && video.age_rating <= 16)
        .map((video) => video.id),
    );
    // Another account's lists stay as they were.
    expect(
      ((await (await service.as('creator'))('GET', '/v1/watch/videos?limit=50')).body.videos as unknown[])
        .length,
    ).toBe(50);
  });
});

describe('a catalogue written before videos were rated', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'vemi-ratings-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // The older database has to be a real file, because one step writes it and a service then opens
  // it.
  it('takes the fixture ratings at the upgrade, so saved settings leave lists filled', async () => {
    const file = join(dir, 'service.db');
    olderDatabase(
      file,
      (step) => step.seed === rateFixtureVideos,
      (store) => {
        // Each record is JSON text in a single column, so the two rating fields are removed by
        // parsing it, keeping the rest and writing that back.
        for (const row of store.all<{ id: string; record: string }>('SELECT id, record FROM videos')) {
          const { age_rating: _rating, content_descriptors: _kinds, ...older } = JSON.parse(row.record);
          store.run('UPDATE videos SET record = ? WHERE id = ?', JSON.stringify(older), row.id);
        }
      },
    );
    // The new service supplies the expected value. Comparing whole catalogues checks that the
    // ratings came back and that the upgrade changed no other field and no order.
    const service = accessService(file);
    const fresh = accessService();
    expect(service.state.catalogue.videos).toEqual(fresh.state.catalogue.videos);
    // Closed before `afterEach` deletes the directory, since some platforms refuse to remove a
    // file that is still open.
    service.state.store.close();
  });
});
