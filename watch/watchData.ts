import { content, type ContentRepository, type VideoRecord } from '@/core/content';
import { errorMessage } from '@/core/errorMessage';
import { request, social, type SocialSummary } from '@/core/server';
import type { OfflineLibraryState } from '@/downloads/offline';

import { remainingWatchOrder } from './watchOrders';

type DownloadIndexEntry = OfflineLibraryState['downloads'][number];

export const NEXT_LIMIT = 8;
export const SOCIAL_FAILED = 'Comments and reactions could not be loaded.';

/** Pressing the direction already chosen takes the vote back. */
export function voteValue(myVote: unknown, direction: 1 | -1): 0 | 1 | -1 {
  return myVote === direction ? 0 : direction;
}

export function sendVote(id: string, value: number, csrf: string): Promise<unknown> {
  return request(`/v1/watch/videos/${encodeURIComponent(id)}/vote`, { body: { value }, csrf });
}

/** What comes after a video: the rest of its watch order, else the first page of its category. */
export async function nextList(
  video: VideoRecord,
  orderId: string,
  signal?: AbortSignal,
  repository: Pick<ContentRepository, 'video' | 'videos'> = content,
): Promise<VideoRecord[]> {
  const remaining = remainingWatchOrder(video.id, orderId);
  let records: VideoRecord[];
  if (remaining) {
    const loaded = await Promise.all(
      remaining.slice(0, NEXT_LIMIT).map((id) => repository.video(id, signal).catch(() => null)),
    );
    records = loaded.filter((record): record is VideoRecord => record !== null);
  } else {
    records = (await repository.videos({ exclude: video.id, category: video.category }, signal)).items;
  }
  return records.filter((record) => record.category === video.category).slice(0, NEXT_LIMIT);
}

export type WatchSink = {
  video: (record: VideoRecord) => void;
  next: (records: VideoRecord[]) => void;
  failed: (message: string) => void;
  social: (summary: SocialSummary) => void;
  socialFailed: (message: string) => void;
};

/**
 * One load of the watch screen: the record, then its next list, and beside them the social summary.
 * Nothing reaches the sink once the signal is aborted.
 */
export function loadWatch(
  id: string,
  orderId: string,
  downloaded: boolean,
  signal: AbortSignal,
  sink: WatchSink,
  repository: Pick<ContentRepository, 'video' | 'videos'> = content,
): Promise<void> {
  const live = () => !signal.aborted;
  const record = repository.video(id, signal).then(
    async (video) => {
      if (!live()) return;
      sink.video(video);
      const next = await nextList(video, orderId, signal, repository).catch(() => null);
      if (live() && next) sink.next(next);
    },
    (error: unknown) => {
      // A downloaded copy keeps its own record on screen.
      if (!live() || downloaded) return;
      sink.failed(errorMessage(error, 'Could not load VEMI. Please try again.'));
    },
  );
  const summary = social(id, signal).then(
    (answer) => {
      if (live()) sink.social(answer);
    },
    () => {
      if (live()) sink.socialFailed(SOCIAL_FAILED);
    },
  );
  return Promise.all([record, summary]).then(() => undefined);
}

/** The neighbours of a download among the downloads of its category, in the library's order. */
export function offlineNeighbours(
  downloads: readonly DownloadIndexEntry[],
  id: string,
): { next?: string; previous?: string } {
  const own = downloads.find((entry) => entry.video.id === id);
  if (!own) return {};
  const same = downloads.filter((entry) => entry.video.category === own.video.category);
  const at = same.indexOf(own);
  return { next: same[at + 1]?.video.id, previous: same[at - 1]?.video.id };
}

/** A fresh watch-order id of one visit to the watch screen. */
export function directOrderId(now = Date.now(), random = Math.random()): string {
  return `direct:${now}:${random}`;
}
