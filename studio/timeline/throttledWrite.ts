import { useEffect, useMemo } from 'react';

import { onAppStateChange } from '@/platform/appState';

/** How often at most the device copy is written while changes keep coming. */
export const DRAFT_WRITE_MS = 300;

export type ThrottledWrite<T> = {
  /** Writes at once when no write happened within the interval, else as the latest value when it ends. */
  keep(value: T): void;
  /** Writes a held value now. */
  flush(): void;
  /** Forgets a held value, for a copy about to be removed or written another way. */
  drop(): void;
};

/**
 * Writes of a large record at most once per interval: the first change is written at once, later ones
 * within the interval only as the latest value when it ends, so at most one interval of changes is ever
 * only in memory.
 */
export function throttledWriter<T>(write: (value: T) => void, every = DRAFT_WRITE_MS): ThrottledWrite<T> {
  let held: { value: T } | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const tick = () => {
    timer = null;
    if (!held) return;
    const { value } = held;
    held = null;
    write(value);
    timer = setTimeout(tick, every);
  };
  return {
    keep(value) {
      if (timer !== null) {
        held = { value };
        return;
      }
      write(value);
      timer = setTimeout(tick, every);
    },
    flush() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      if (!held) return;
      const { value } = held;
      held = null;
      write(value);
    },
    drop() {
      held = null;
    },
  };
}

/** A `throttledWriter` that also writes what it holds when the app goes to the background or the component goes. */
export function useThrottledWrite<T>(write: (value: T) => void, every = DRAFT_WRITE_MS): ThrottledWrite<T> {
  // A new write function takes a new writer; the effect below writes what the old one held.
  const writer = useMemo(() => throttledWriter(write, every), [write, every]);
  useEffect(() => onAppStateChange((state) => state === 'background' && writer.flush()), [writer]);
  useEffect(() => () => writer.flush(), [writer]);
  return writer;
}
