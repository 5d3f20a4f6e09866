import { content, type ContentRepository, type VideoRecord } from '@/core/content';

import { watchOrderIds } from '../watchOrders';
import type { ShortsRoute } from './cache';

export type ShortsLoad = { items: VideoRecord[]; active: number; next: number | null };

type Repository = Pick<ContentRepository, 'video' | 'videos'>;

/**
 * The first pager state for a route: a watch order's Shorts (no further paging), else the first page
 * of Shorts with the route's Short in front of it. A failed fetch of the route's `id` fails it all.
 */
export async function loadShorts(
  route: ShortsRoute,
  signal: AbortSignal,
  repository: Repository = content,
): Promise<ShortsLoad> {
  const orderIds = route.watchOrder ? watchOrderIds(route.watchOrder) : undefined;
  const list: Promise<{ items: VideoRecord[]; next: number | null }> = orderIds
    ? Promise.all(orderIds.map((id) => repository.video(id, signal).catch(() => null))).then((records) => ({
        items: records.filter((r): r is VideoRecord => r !== null && r.category === 'short'),
        next: null,
      }))
    : repository.videos({ category: 'short', channel: route.channel }, signal);
  const own = route.id ? repository.video(route.id, signal) : Promise.resolve(null);
  const [page, record] = await Promise.all([list, own]);
  if (orderIds) {
    const at = route.id ? page.items.findIndex((item) => item.id === route.id) : -1;
    return { items: unique(page.items), active: Math.max(0, at), next: null };
  }
  const items =
    record && record.category === 'short'
      ? [record, ...page.items.filter((item) => item.id !== record.id)]
      : page.items;
  return { items: unique(items), active: 0, next: page.next };
}

/** The next page of Shorts after `offset`, for the pager to append. */
export function shortsPage(
  route: ShortsRoute,
  offset: number,
  signal: AbortSignal,
  repository: Repository = content,
): Promise<{ items: VideoRecord[]; next: number | null }> {
  return repository.videos({ category: 'short', channel: route.channel, offset }, signal);
}

/** Appends the records not listed yet. */
export function appendShorts(items: readonly VideoRecord[], more: readonly VideoRecord[]): VideoRecord[] {
  const seen = new Set(items.map((item) => item.id));
  return [...items, ...more.filter((item) => !seen.has(item.id) && (seen.add(item.id), true))];
}

function unique(items: VideoRecord[]): VideoRecord[] {
  return appendShorts([], items);
}

/** Asks for more once the active page is within one page of the end. */
export function wantsMore(active: number, count: number): boolean {
  return count > 0 && active >= count - 2;
}

/**
 * The page a scroll settles on, or null while it has not settled: a fling's end always settles, a drag's
 * end only when it lies within 0.002 of a page (then no momentum follows).
 */
export function settledIndex(
  offset: number,
  pageHeight: number,
  count: number,
  by: 'momentum' | 'drag',
): number | null {
  if (pageHeight <= 0 || count === 0) return null;
  const quotient = offset / pageHeight;
  const nearest = Math.round(quotient);
  if (by === 'drag' && Math.abs(quotient - nearest) > 0.002) return null;
  return Math.min(count - 1, Math.max(0, nearest));
}

/** Pages within one of the active page hold a clip; the others stay empty. */
export function pageHolds(index: number, active: number, focused: boolean): boolean {
  return focused && Math.abs(index - active) <= 1;
}
