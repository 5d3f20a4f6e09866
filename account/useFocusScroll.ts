import { useCallback, useEffect, useRef } from 'react';
import type { LayoutChangeEvent, ScrollView } from 'react-native';

const FOCUS_DELAY_MS = 300;
const MARGIN = 16;

/**
 * Scrolls an editor so that a focused field's top sits just below the top of the view. A field's place
 * is the sum of the places of the nested blocks it sits in, each measured inside its parent.
 */
export function useFocusScroll() {
  const scrollRef = useRef<Pick<ScrollView, 'scrollTo'> | null>(null);
  const places = useRef(new Map<string, number>());
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    },
    [],
  );

  const place = useCallback(
    (key: string) => (event: LayoutChangeEvent) => {
      places.current.set(key, event.nativeEvent.layout.y);
    },
    [],
  );

  // A later focus replaces the pending one: the layout has settled by the time it runs.
  const reveal = useCallback((...keys: string[]) => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      const top = keys.reduce((sum, key) => sum + (places.current.get(key) ?? 0), 0);
      scrollRef.current?.scrollTo({ y: Math.max(0, top - MARGIN), animated: true });
    }, FOCUS_DELAY_MS);
  }, []);

  return { scrollRef, place, reveal };
}
