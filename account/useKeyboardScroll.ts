/*
 * Scrolls a form when the keyboard covers the focused field. A keyboard that appears, or a
 * caller's `reveal`, starts a short timer, after which the field and the keyboard are measured and
 * the difference is added to the current scroll position. The caller must attach both `scrollRef`
 * and `onScroll`, as the position is known only from scroll events.
 */
import { useCallback, useEffect, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { focusedFieldFrame, keyboardTop, onKeyboardChange } from '@/platform/keyboard';

const REVEAL_DELAY_MS = 200;
const MARGIN = 24;

/** Type for the scroll view's handle: only what the reveal uses. */
type Scrollable = Pick<ScrollView, 'scrollTo'>;

/** Keeps the focused field of an account step above the on-screen keyboard. */
export function useKeyboardScroll() {
  const { top } = useSafeAreaInsets();
  const scrollRef = useRef<Scrollable | null>(null);
  const offset = useRef(0);
  // Held in a ref so that `reveal` reads the latest inset while staying the same function.
  const insetTop = useRef(top);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    insetTop.current = top;
  }, [top]);

  // Only the last request of a burst acts: the layout has settled by then.
  const reveal = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(async () => {
      timer.current = null;
      const keyboard = keyboardTop();
      const field = await focusedFieldFrame();
      // Checked after the await, since the screen may have gone during the measurement.
      if (!mounted.current || keyboard == null || !field) return;
      // With a field at 500, height 50, inset 20 and the keyboard at 560, the overlap is 500 + 50
      // + 20 + 24 - 560 = 34; from offset 100 the view scrolls to 134.
      const overlap = field.y + field.height + insetTop.current + MARGIN - keyboard;
      if (overlap > 0) scrollRef.current?.scrollTo({ y: offset.current + overlap, animated: true });
    }, REVEAL_DELAY_MS);
  }, []);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);

  useEffect(() => {
    mounted.current = true;
    const stop = onKeyboardChange((shown) => {
      if (shown) reveal();
    });
    return () => {
      mounted.current = false;
      stop();
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [reveal]);

  return { scrollRef, reveal, onScroll, scrollEventThrottle: 16, keyboardOffset: top };
}
