import type { ServerVideo } from '../fixtures/catalogue';
import { accessService, type Caller } from './accessTesting';

// Each road asks whether it reaches the video, on a service where the viewer has a playlist holding it,
// has watched it, and the video has comments.
type Road = [
  name: string,
  reaches: (viewer: Caller, video: ServerVideo, context: Context) => Promise<boolean>,
];
type Context = { playlist: string; neighbour: ServerVideo; comment: number };

const ok = (status: number) => status >= 200 && status < 300;
const listed = (answer: { body: { videos?: { id: string }[] } }, id: string) =>
  (answer.body.videos ?? []).some((video) => video.id === id);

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
  expect(answer.status).toBe(200);
}

async function setUp() {
  const service = accessService();
  const videos = service.state.catalogue.videos;
  // A video with a channel page, after another long video (whose end cards offer it).
  const at = videos.findIndex(
    (video, index) =>
      index > 0 && !!video.channel && video.category !== 'short' && videos[index - 1].category !== 'short',
  );
  const video = videos[at];
  const neighbour = videos[at - 1];
  const viewer = await service.as('creator');
  const { body } = await viewer('POST', '/v1/watch/playlists', { title: 'Keep' });
  await viewer('POST', `/v1/watch/playlists/${body.id}/items`, { film_id: video.id });
  await viewer('GET', `/media/videos/${video.id}.mp4`);
  await watched(viewer, video);
  const other = await service.as('maker');
  const posted = await other('POST', `/v1/watch/videos/${video.id}/comments`, { body: 'First!' });
  const context = { playlist: String(body.id), neighbour, comment: Number(posted.body.comment.id) };
  return { service, viewer, video, context };
}

describe('a video taken down', () => {
  it.each(ROADS)('is reached by %s until it is taken down, and never after', async (_road, reaches) => {
    const { service, viewer, video, context: ctx } = await setUp();
    expect(await reaches(viewer, video, ctx)).toBe(true);

    const moderator = await service.as('moderator');
    const takedown = await moderator('POST', `/v1/studio/moderation/watch-videos/${video.id}/takedown`, {
      reason: 'Copyright claim',
    });
    expect(takedown.status).toBe(200);
    expect(await reaches(viewer, video, ctx)).toBe(false);

    await moderator('POST', `/v1/studio/moderation/watch-videos/${video.id}/restore`, {
      reason: 'Claim withdrawn',
    });
    expect(await reaches(viewer, video, ctx)).toBe(true);
  });
});
