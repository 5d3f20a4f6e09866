import type { VideoRecord } from '@/core/content';

export type ShortsCacheEntry = { items: VideoRecord[]; active: number; next: number | null };

export type ShortsRoute = { id?: string; watchOrder?: string; channel?: string };

const LIMIT = 4;

// One app run only; oldest first.
const entries = new Map<string, ShortsCacheEntry>();

export function shortsCacheKey(identity: string, revision: number, route: ShortsRoute): string {
  return JSON.stringify([identity, revision, route.watchOrder ?? '', route.channel ?? '', route.id ?? '']);
}

/** Remembers a pager that holds items, as the newest record. */
export function rememberShorts(key: string, entry: ShortsCacheEntry): void {
  if (entry.items.length === 0) return;
  entries.delete(key);
  entries.set(key, entry);
  while (entries.size > LIMIT) entries.delete(entries.keys().next().value as string);
}

export function recalledShorts(key: string): ShortsCacheEntry | undefined {
  return entries.get(key);
}

/** Where a recalled pager opens: at the route's id when given, else where it was left. */
export function recalledActive(entry: ShortsCacheEntry, id: string | undefined): number {
  if (!id) return entry.active;
  return Math.max(
    0,
    entry.items.findIndex((item) => item.id === id),
  );
}

export function clearShortsCache(): void {
  entries.clear();
}
