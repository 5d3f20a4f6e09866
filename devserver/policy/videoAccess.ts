// What a video's state allows, asked by every route that serves, lists, votes on or comments on one.
import type { ServerVideo } from '../fixtures/catalogue';
import { findVideo } from '../routes/records';
import { savedViewing } from '../routes/viewing';
import type { ServiceState, Session } from '../types';

const TAKEN_DOWN = "coalesce(json_extract(record, '$.taken_down_at'), '') != ''";

/** Whether moderation has taken the video down: it is then served no more, on any road. */
export function takenDown(state: ServiceState, id: string): boolean {
  return !!state.store.get(`SELECT 1 FROM mod_videos WHERE id = ? AND ${TAKEN_DOWN}`, id);
}

/** Every video moderation has taken down, read once for a whole list. */
export function takenDownIds(state: ServiceState): Set<string> {
  return new Set(
    state.store.all<{ id: string }>(`SELECT id FROM mod_videos WHERE ${TAKEN_DOWN}`).map((row) => row.id),
  );
}

/**
 * The video when it may be served, opened, voted on or commented on: it exists and is not taken down.
 * A viewer's filters do not hide a video opened by its address, only its place in lists.
 */
export function servedVideo(state: ServiceState, id: string): ServerVideo | undefined {
  return takenDown(state, id) ? undefined : findVideo(state, id);
}

/**
 * Whether a video passes the viewer's saved viewing settings: once saved, a video needs a rating at or
 * under the chosen maximum and none of the avoided descriptors; an unrated one is left out.
 */
export function passesViewing(video: ServerVideo, settings: ViewingFilter | undefined): boolean {
  if (!settings) return true;
  const rating = video.age_rating;
  if (typeof rating !== 'number' || rating > settings.maximum_age) return false;
  return !(video.content_descriptors ?? []).some((key) => settings.excluded_descriptors.includes(key));
}

type ViewingFilter = { maximum_age: number; excluded_descriptors: string[] };

/** Every video a list may offer this viewer, in the catalogue's order; an unlisted one is reached by its address. */
export function listedVideos(state: ServiceState, session: Session | null): ServerVideo[] {
  const settings = session ? savedViewing(state, session.account.account_id) : undefined;
  const down = takenDownIds(state);
  return state.store
    .all<{ record: string }>('SELECT record FROM videos WHERE listed = 1 ORDER BY position')
    .map((row) => JSON.parse(row.record) as ServerVideo)
    .filter((video) => !down.has(video.id) && passesViewing(video, settings));
}

/** A video as answered: without the poster's hue and the rating the service filters by. */
export function publicVideo({
  hue: _hue,
  age_rating: _rating,
  content_descriptors: _kinds,
  ...video
}: ServerVideo) {
  return video;
}
