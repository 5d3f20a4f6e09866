import { errorMessage } from '@/core/errorMessage';

import { NOT_ADVANCING, type Comment, type CommentCursor, type CommentPage } from './api';

export type ThreadState = { items: Comment[]; next: CommentCursor | null; loading: boolean; error: string };

export type CommentReader = (after: CommentCursor | null, signal: AbortSignal) => Promise<CommentPage>;

const UNAVAILABLE = 'Comments unavailable.';

/**
 * The pages of one comment list: a first-page load replaces a running one, "more" waits for it;
 * answers of a replaced load are dropped.
 */
export class CommentList {
  private state: ThreadState = { items: [], next: null, loading: false, error: '' };
  private readonly listeners = new Set<() => void>();
  private current: AbortController | null = null;
  private running = false;
  // Every cursor asked for since the first page: one seen again would lead round in a circle.
  private used = new Set<string>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getState = (): ThreadState => this.state;

  private set(change: Partial<ThreadState>) {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** `fresh` empties the list first, for a list whose inputs changed. */
  async load(read: CommentReader, after: CommentCursor | null, fresh = false): Promise<void> {
    if (after !== null && this.running) return;
    this.current?.abort();
    const controller = new AbortController();
    this.current = controller;
    this.running = true;
    this.set({ ...(fresh && { items: [], next: null }), loading: true, error: '' });
    if (after === null) this.used = new Set();
    const used = this.used;
    if (after !== null) used.add(String(after));
    try {
      const page = await read(after, controller.signal);
      if (controller.signal.aborted) return;
      if (page.next !== null && used.has(String(page.next))) throw new Error(NOT_ADVANCING);
      const known = new Set<number>(after === null ? [] : this.state.items.map((comment) => comment.id));
      // Each id once, also within a page: the cards are keyed by it.
      const added = page.items.filter((comment) => !known.has(comment.id) && (known.add(comment.id), true));
      this.set({ items: after === null ? added : [...this.state.items, ...added], next: page.next });
    } catch (error) {
      if (!controller.signal.aborted) {
        const text = errorMessage(error, UNAVAILABLE);
        // A list that cannot move on offers no further page; the retry starts from the first.
        this.set({ error: text, ...(text === NOT_ADVANCING && { next: null }) });
      }
    } finally {
      if (this.current === controller) {
        this.current = null;
        this.running = false;
        this.set({ loading: false });
      }
    }
  }

  /** The thread's one error line: a failed post or action replaces the last load's message. */
  setError(error: string): void {
    this.set({ error });
  }

  cancel(): void {
    this.current?.abort();
    this.current = null;
    this.running = false;
  }
}
