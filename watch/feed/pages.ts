import type { ContentPage, VideoRecord } from '@/core/content';
import { errorMessage } from '@/core/errorMessage';
import { appendById } from '@/core/pagedList';

import type { FeedItem } from './cache';

export type FeedState = {
  items: FeedItem[];
  next: number | null;
  loaded: boolean;
  loading: boolean;
  message: string;
  /** The last page that arrived held no items. */
  emptyPage: boolean;
  lastOffset: number;
};

export type PageReader = (offset: number, signal: AbortSignal) => Promise<ContentPage<FeedItem>>;
export type VideoReader = (id: string, signal: AbortSignal) => Promise<VideoRecord>;

export const PAGE_LIMIT_MS = 25_000;
export const ARTWORK_LIMIT_MS = 15_000;
export const ARTWORK_AGE_MS = 60_000;
const ARTWORK_BATCH = 8;
const FIRST_CELLS = 6;

export const TOO_LONG = 'The request took too long. Please retry.';
export const LOAD_FAILED = 'Could not load content.';
export const NOT_ADVANCING = 'The feed could not move on to the next page. Please retry.';

type Artwork = Pick<VideoRecord, 'thumb' | 'poster' | 'thumbnails' | 'thumbnail_sizes'>;

export function isVideo(item: FeedItem): item is VideoRecord {
  return 'video_link' in item;
}

function artworkOf(video: Artwork): string {
  return JSON.stringify([video.thumb, video.poster, video.thumbnails, video.thumbnail_sizes]);
}

/** The videos whose artwork is due: on screen (else the first cells), not refreshed in the last minute. */
export function artworkCandidates(
  items: readonly FeedItem[],
  viewable: readonly string[],
  refreshedAt: ReadonlyMap<string, number>,
  now: number,
): VideoRecord[] {
  const videos = items.filter(isVideo);
  const targets = new Set(viewable.length ? viewable : videos.slice(0, FIRST_CELLS).map((v) => v.id));
  return videos
    .filter((v) => targets.has(v.id) && now - (refreshedAt.get(v.id) ?? 0) > ARTWORK_AGE_MS)
    .slice(0, ARTWORK_BATCH);
}

export type ScrollMetrics = { contentHeight: number; y: number; viewport: number };

/** Whether the end of the list is within 0.7 viewports, so the next page should load. */
export function prefetchDue(state: FeedState, metrics: ScrollMetrics): boolean {
  if (state.loading || state.message || state.next === null || metrics.viewport <= 0) return false;
  return metrics.contentHeight - metrics.y - metrics.viewport <= 0.7 * metrics.viewport;
}

/**
 * The pages of one feed key: one page request at a time, each cut after 25 s; pages merged by id;
 * pages the server's filtering left empty passed over at once; the artwork of the cards kept fresh.
 */
export class FeedPager {
  private state: FeedState;
  private readonly listeners = new Set<() => void>();
  private current: AbortController | null = null;
  private running = false;
  private refresh: AbortController | null = null;
  private readonly refreshedAt = new Map<string, number>();

  constructor(
    private readonly readPage: PageReader,
    private readonly readVideo?: VideoReader,
    restored?: { loaded: boolean; items: FeedItem[]; next: number | null },
  ) {
    this.state = {
      items: restored?.items ?? [],
      next: restored?.next ?? null,
      loaded: restored?.loaded ?? false,
      loading: false,
      message: '',
      emptyPage: false,
      lastOffset: 0,
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getState = (): FeedState => this.state;

  private set(change: Partial<FeedState>) {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  get refreshing(): boolean {
    return this.refresh !== null;
  }

  load(offset = 0): void {
    if (this.running) return;
    this.abortRefresh();
    this.running = true;
    const controller = new AbortController();
    this.current = controller;
    this.set({ loading: true, lastOffset: offset, message: '' });
    void this.run(offset, controller);
  }

  private async run(offset: number, controller: AbortController) {
    let timedOut = false;
    let finished = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, PAGE_LIMIT_MS);
    try {
      const page = await this.readPage(offset, controller.signal);
      if (controller.signal.aborted) return;
      // A next offset that does not move past this one would ask for the same page forever.
      if (page.next !== null && page.next <= offset) throw new Error(NOT_ADVANCING);
      let items: FeedItem[];
      if (offset === 0) items = uniqueById(page.items);
      else items = appendById(this.state.items, uniqueById(page.items));
      this.set({ items, loaded: true, emptyPage: page.items.length === 0, next: page.next });
    } catch (error) {
      if (this.current !== controller) return;
      const message = timedOut ? TOO_LONG : errorMessage(error, LOAD_FAILED);
      this.set({ message });
    } finally {
      clearTimeout(timer);
      if (this.current === controller) {
        this.current = null;
        this.running = false;
        finished = true;
        this.set({ loading: false });
      }
    }
    if (finished) this.continueIfNeeded();
  }

  /** Loads on at once while the list is empty or the last page held nothing. */
  continueIfNeeded(): void {
    const { loading, message, next, emptyPage, items } = this.state;
    if (loading || message || next === null || this.running) return;
    if (emptyPage || items.length === 0) this.load(next);
  }

  /** Leaving the key: the running load is dropped and the one-at-a-time flag cleared. */
  cancel(): void {
    this.current?.abort();
    this.current = null;
    this.running = false;
    this.abortRefresh();
    if (this.state.loading) this.set({ loading: false });
  }

  abortRefresh(): void {
    this.refresh?.abort();
    this.refresh = null;
  }

  /** Fetches the due cards' records again and takes their artwork where the card did not change meanwhile. */
  refreshArtwork(viewable: readonly string[]): void {
    const readVideo = this.readVideo;
    if (!readVideo || this.running || this.refresh) return;
    const candidates = artworkCandidates(this.state.items, viewable, this.refreshedAt, Date.now());
    if (candidates.length === 0) return;
    const controller = new AbortController();
    this.refresh = controller;
    const timer = setTimeout(() => controller.abort(), ARTWORK_LIMIT_MS);
    const fetches = candidates.map(async (video) => {
      const before = artworkOf(video);
      const answer = await readVideo(video.id, controller.signal);
      if (controller.signal.aborted || answer.id !== video.id) return;
      this.refreshedAt.set(video.id, Date.now());
      const fresh = artworkOf(answer);
      let changed = false;
      const items = this.state.items.map((item) => {
        if (item.id !== video.id || !isVideo(item)) return item;
        // A card that changed since the refresh began keeps its newer state.
        const now = artworkOf(item);
        if (now !== before || now === fresh) return item;
        changed = true;
        const { thumb, poster, thumbnails, thumbnail_sizes } = answer;
        return { ...item, thumb, poster, thumbnails, thumbnail_sizes };
      });
      if (changed) this.set({ items });
    });
    void Promise.allSettled(fetches).then(() => {
      clearTimeout(timer);
      if (this.refresh === controller) this.refresh = null;
    });
  }
}

function uniqueById(items: FeedItem[]): FeedItem[] {
  const seen = new Set<string>();
  return items.filter((item) => !seen.has(item.id) && (seen.add(item.id), true));
}
