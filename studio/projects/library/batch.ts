import { errorMessage } from '@/core/errorMessage';

import { contentIdentity, type ContentItem } from '../projects';

/** One selected film or song in a batch modal, with where it stands and the line shown under it. */
export type BatchRow<State extends string = string, Extra = object> = {
  item: ContentItem;
  state: State;
  message: string;
} & Partial<Extra>;

export const NOT_REVIEWED = 'Not reviewed';
export const NOT_PROCESSED = 'Not processed; batch stopped.';

export type BatchPass<T, A> = {
  items: readonly T[];
  signal: AbortSignal;
  /** Read between items: a stop lets the item in flight finish and ends the loop before the next. */
  stopRequested: () => boolean;
  /** Items that need no request any more, such as those that went along with an earlier one. */
  skip?: (item: T) => boolean;
  /** Called before each item's request, with its position from 1. */
  progress?: (item: T, position: number, count: number) => void;
  request: (item: T, signal: AbortSignal) => Promise<A>;
  answered: (item: T, answer: A) => void;
  failed: (item: T, message: string) => void;
  /** The row's text for a failure that carries no message. */
  fallback: string;
};

/**
 * Runs a pass one item at a time, waiting for each request before the next. A failure marks its item and
 * the pass goes on; an answer that arrives after the pass was cancelled is dropped and ends it.
 */
export async function runBatch<T, A>(pass: BatchPass<T, A>): Promise<'finished' | 'stopped' | 'cancelled'> {
  const count = pass.items.length;
  for (let index = 0; index < count; index += 1) {
    const item = pass.items[index];
    if (pass.signal.aborted) return 'cancelled';
    if (pass.stopRequested()) return 'stopped';
    if (pass.skip?.(item)) continue;
    pass.progress?.(item, index + 1, count);
    let answer: A;
    try {
      answer = await pass.request(item, pass.signal);
    } catch (failure) {
      if (pass.signal.aborted) return 'cancelled';
      pass.failed(item, errorMessage(failure, pass.fallback));
      continue;
    }
    if (pass.signal.aborted) return 'cancelled';
    pass.answered(item, answer);
  }
  if (pass.signal.aborted) return 'cancelled';
  return pass.stopRequested() ? 'stopped' : 'finished';
}

/** Fresh rows for the items, every one "Not reviewed". */
export function pendingRows<R extends BatchRow>(items: readonly ContentItem[]): R[] {
  return items.map((item) => ({ item, state: 'pending', message: NOT_REVIEWED }) as R);
}

/** The end of a final pass: after a stop the rows still waiting say so; the summary says how it went. */
export function finalRows<R extends BatchRow>(rows: readonly R[], stopped: boolean): R[] {
  if (!stopped) return [...rows];
  return rows.map((row) =>
    row.state === 'ready' ? { ...row, state: 'pending', message: NOT_PROCESSED } : row,
  );
}

/** Sets the rows whose item is named, leaving the others as they are. */
export function updateRows<R extends BatchRow>(
  rows: readonly R[],
  identity: string,
  change: (row: R) => R,
): R[] {
  return rows.map((row) => (contentIdentity(row.item) === identity ? change(row) : row));
}

/** How many of the selected items are in the set. */
export const doneCount = (items: readonly ContentItem[], done: ReadonlySet<string>) =>
  items.filter((item) => done.has(contentIdentity(item))).length;

/** The title a row shows: the item's, or its key when the title is empty. */
export const rowTitle = (item: ContentItem) => item.body.title || item.key;
