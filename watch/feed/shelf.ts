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
  private answered = false;

  constructor(private readonly read: ShortsReader) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getItems = (): VideoRecord[] => this.items;

  /** True once a fetch has answered or failed (leaving the screen is neither): the shelf then knows what it holds. */
  getAnswered = (): boolean => this.answered;

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  refresh(): void {
    if (this.controller || Date.now() - this.lastFetch < SHELF_AGE_MS) return;
    const controller = new AbortController();
    this.controller = controller;
    let overdue = false;
    const timer = setTimeout(() => {
      overdue = true;
      controller.abort();
    }, SHELF_LIMIT_MS);
    this.read(controller.signal)
      .then((page) => {
        if (controller.signal.aborted) return;
        this.lastFetch = Date.now();
        this.items = this.items.length
          ? withArtwork(this.items, page.items)
          : page.items.slice(0, SHELF_SIZE);
        this.answered = true;
        this.changed();
      })
      .catch(() => {
        // Leaving the screen stops a fetch that has not failed; one that took too long has.
        if ((controller.signal.aborted && !overdue) || this.answered) return;
        this.answered = true;
        this.changed();
      })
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
