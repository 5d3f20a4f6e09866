import type { ContentPage, VideoRecord } from '@/core/content';

export const SHELF_SIZE = 8;
export const SHELF_AGE_MS = 60_000;
export const SHELF_LIMIT_MS = 15_000;

export type ShortsReader = (signal: AbortSignal) => Promise<ContentPage<VideoRecord>>;

/**
 * The Shorts shelf's items: the first fetch fills it, later ones only refresh the artwork of the
 * Shorts already shown, at most once a minute. Failures leave it as it was.
 */
export class ShelfLoader {
  private items: VideoRecord[] = [];
  private readonly listeners = new Set<() => void>();
  private controller: AbortController | null = null;
  private lastFetch = 0;

  constructor(private readonly read: ShortsReader) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getItems = (): VideoRecord[] => this.items;

  refresh(): void {
    if (this.controller || Date.now() - this.lastFetch < SHELF_AGE_MS) return;
    const controller = new AbortController();
    this.controller = controller;
    const timer = setTimeout(() => controller.abort(), SHELF_LIMIT_MS);
    this.read(controller.signal)
      .then((page) => {
        if (controller.signal.aborted) return;
        this.lastFetch = Date.now();
        this.items = this.items.length
          ? withArtwork(this.items, page.items)
          : page.items.slice(0, SHELF_SIZE);
        for (const listener of [...this.listeners]) listener();
      })
      .catch(() => {})
      .finally(() => {
        clearTimeout(timer);
        if (this.controller === controller) this.controller = null;
      });
  }

  abort(): void {
    this.controller?.abort();
    this.controller = null;
  }
}

function withArtwork(items: VideoRecord[], answer: VideoRecord[]): VideoRecord[] {
  const byId = new Map(answer.map((video) => [video.id, video]));
  return items.map((item) => {
    const fresh = byId.get(item.id);
    if (!fresh) return item;
    const { thumb, poster, thumbnails, thumbnail_sizes } = fresh;
    return { ...item, thumb, poster, thumbnails, thumbnail_sizes };
  });
}
