import type { PlaybackRequest } from './runtime';
import { videoKey } from './videoKey';

export type VideoQueue = { id: string; items: readonly PlaybackRequest[]; returnPath?: string };

/** The index of the neighbour in `direction` within the category of the request's item, or -1. */
export function adjacentQueueIndex(queue: VideoQueue, request: PlaybackRequest, direction: number): number {
  const key = videoKey(request);
  const at = queue.items.findIndex((item) => videoKey(item) === key);
  if (at < 0 || direction === 0) return -1;
  const step = Math.sign(direction);
  const category = queue.items[at].category;
  for (let i = at + step; i >= 0 && i < queue.items.length; i += step) {
    if (queue.items[i].category === category) return i;
  }
  return -1;
}
