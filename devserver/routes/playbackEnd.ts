import { detail, type App } from '../context';
import type { ServerVideo } from '../fixtures/catalogue';
import { listedVideos, servedVideo } from '../policy/videoAccess';
import type { PlaybackEndAnswer, ServedEndCard, ServiceState, Session } from '../types';
import { allVideos } from './catalogue';

export type { PlaybackEndAnswer } from '../types';

const RELATED = 6;

function card(video: ServerVideo) {
  return { id: video.id, url: video.url, title: video.title, thumb: video.thumb };
}

/**
 * The end cards of a video: a set answer from `state.playbackEnds`, else made from the catalogue, of the
 * videos a list may offer the viewer.
 */
export function playbackEndOf(
  state: ServiceState,
  id: string,
  session: Session | null = null,
): PlaybackEndAnswer | null {
  const videos = allVideos(state);
  const at = videos.findIndex((video) => video.id === id);
  if (at < 0 || !servedVideo(state, id)) return null;
  const set = state.playbackEnds?.get(id);
  if (set) return set;
  const offered = new Set(listedVideos(state, session).map((video) => video.id));
  const video = videos[at];
  const short = video.category === 'short';
  // The following videos of the same kind, wrapping round, so every video has a next one.
  const related = [...videos.slice(at + 1), ...videos.slice(0, at)]
    .filter((other) => (other.category === 'short') === short && offered.has(other.id))
    .slice(0, RELATED)
    .map(card);
  // Every fourth long video carries timed end elements: the next video and its channel.
  const elements: ServedEndCard[] = [];
  if (!short && at % 4 === 0 && related.length > 0) {
    const { id: _id, ...next } = related[0];
    elements.push({ ...next, start: 20 });
    if (video.channel)
      elements.push({ url: `/@${video.channel}`, title: video.maker, initial: video.maker[0] });
  }
  return { elements, related };
}

export function playbackEndRoutes(app: App, state: ServiceState) {
  app.get('/v1/watch/videos/:id/playback-end', (c) => {
    const answer = playbackEndOf(state, c.req.param('id'), c.get('session'));
    return answer ? c.json(answer) : detail(c, 404, 'Video not found.');
  });
}
