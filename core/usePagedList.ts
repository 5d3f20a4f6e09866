import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { errorMessage } from '@/core/errorMessage';
import { appendById, pageAdvanced, type Page } from '@/core/pagedList';

export type PagedListOptions<C> = {
  /** The cursor of the first page. */
  first: C;
  /** The sentence for a page that would repeat itself. */
  notAdvanced: string;
  /** The sentence for a failure that brings no message of its own. */
  loadFailure: string;
};

export type PagedList<T> = {
  items: T[];
  loading: boolean;
  error: string;
  /** Reads the first page again; what it shows replaces the list. */
  refresh: () => void;
  /** Reads the next page, when there is one and the last read did not fail. */
  more: () => void;
  /** Reads again the page that failed: the next one, or the first when none came yet. */
  retry: () => void;
};

/**
 * A list read page by page while its screen has focus: the first page on each focus, one read at a time,
 * later pages merged by id, and a page that would repeat itself shown as a failure.
 */
export function usePagedList<T extends { id: string | number }, C>(
  read: (cursor: C, signal: AbortSignal) => Promise<Page<T, C>>,
  options: PagedListOptions<C>,
): PagedList<T> {
  const focused = useIsFocused();
  const [items, setItems] = useState<T[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  const next = useRef<C | null>(null);
  const running = useRef<AbortController | null>(null);
  const failed = useRef(false);
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });

  const load = useCallback(
    async (cursor: C) => {
      // The running read's handle is the guard: a read cancelled by losing focus has none left.
      if (running.current) return;
      const { first, notAdvanced, loadFailure } = latest.current;
      const handle = new AbortController();
      running.current = handle;
      setLoading(true);
      setError('');
      failed.current = false;
      try {
        const page = await read(cursor, handle.signal);
        if (handle.signal.aborted) return;
        if (!pageAdvanced(cursor, page.next, first)) throw new NotAdvanced(notAdvanced);
        if (cursor === first) setItems(page.items);
        else setItems((shown) => appendById(shown, page.items));
        next.current = page.next;
      } catch (failure) {
        if (handle.signal.aborted) return;
        failed.current = true;
        setError(failure instanceof NotAdvanced ? failure.message : errorMessage(failure, loadFailure));
      } finally {
        if (running.current === handle) {
          running.current = null;
          if (!handle.signal.aborted) setLoading(false);
        }
      }
    },
    [read],
  );

  useEffect(() => {
    if (!focused) return;
    // Gaining focus loads the first page; the read shows its own progress at once.
    void load(latest.current.first);
    return () => {
      running.current?.abort();
      running.current = null;
      setLoading(false);
    };
  }, [focused, load]);

  const refresh = useCallback(() => void load(latest.current.first), [load]);
  const more = useCallback(() => {
    if (next.current !== null && !failed.current) void load(next.current);
  }, [load]);
  const retry = useCallback(() => void load(next.current ?? latest.current.first), [load]);

  return { items, loading, error, refresh, more, retry };
}

class NotAdvanced extends Error {}
