/*
 * Drives the fade of a set of player controls through an animated opacity and a `visible` flag.
 * Showing sets the flag before the fade-in starts, while hiding clears it only once the fade-out
 * has ended, so the controls can stay rendered while they fade. Both paths share one mutable ref
 * that holds the pending timer, the current fade and a generation count. Effects make the first
 * show and feed in the screen reader state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

import { onScreenReaderChange, screenReaderEnabled } from '@/platform/accessibility';

const SHOW_MS = 180;
const HIDE_MS = 250;
const LINGER_MS = 3000;

export type FadingControls = {
  opacity: Animated.Value;
  visible: boolean;
  show: () => void;
  hide: () => void;
};

/** Controls that fade out 3 s after the last show, unless kept visible or a screen reader is on. */
export function useFadingControls(initiallyVisible = true, keepVisible = false): FadingControls {
  const [opacity] = useState(() => new Animated.Value(0));
  const [visible, setVisible] = useState(false);
  const state = useRef({
    shown: false,
    timer: null as ReturnType<typeof setTimeout> | null,
    generation: 0,
    screenReader: false,
    keep: keepVisible,
    mounted: true,
    fade: null as Animated.CompositeAnimation | null,
  });

  useEffect(() => {
    state.current.keep = keepVisible;
  }, [keepVisible]);

  const hide = useCallback(() => {
    const s = state.current;
    if (s.timer !== null) clearTimeout(s.timer);
    s.timer = null;
    s.shown = false;
    // Raised before the old fade is stopped, because stopping an animation also runs its start
    // callback. If `show` interrupts this fade, the callback meets a newer generation and leaves
    // `visible` true.
    s.generation += 1;
    const generation = s.generation;
    s.fade?.stop();
    const fade = Animated.timing(opacity, { toValue: 0, duration: HIDE_MS, useNativeDriver: true });
    s.fade = fade;
    fade.start(() => {
      if (s.mounted && s.generation === generation) setVisible(false);
    });
  }, [opacity]);

  const show = useCallback(() => {
    const s = state.current;
    if (s.timer !== null) clearTimeout(s.timer);
    s.timer = null;
    s.generation += 1;
    // While the controls are shown, a further call only restarts the linger timer.
    if (!s.shown) {
      s.shown = true;
      s.fade?.stop();
      setVisible(true);
      const fade = Animated.timing(opacity, { toValue: 1, duration: SHOW_MS, useNativeDriver: true });
      s.fade = fade;
      fade.start();
    }
    if (!s.screenReader && !s.keep) s.timer = setTimeout(hide, LINGER_MS);
  }, [opacity, hide]);

  useEffect(() => {
    const s = state.current;
    // Set again because the cleanup clears it and an effect can run more than once.
    s.mounted = true;
    screenReaderEnabled()
      .then((on) => {
        if (!s.mounted || !on) return;
        s.screenReader = true;
        show();
      })
      .catch(() => {
        // Treated as no screen reader.
      });
    const stop = onScreenReaderChange((on) => {
      s.screenReader = on;
      show();
    });
    return () => {
      // Cleared before the fade is stopped, so the callback that `stop` triggers sets no state.
      s.mounted = false;
      if (s.timer !== null) clearTimeout(s.timer);
      s.timer = null;
      s.fade?.stop();
      stop();
    };
  }, [show]);

  useEffect(() => {
    state.current.keep = keepVisible;
    if (initiallyVisible || keepVisible) show();
  }, [initiallyVisible, keepVisible, show]);

  return { opacity, visible, show, hide };
}
