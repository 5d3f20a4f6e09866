import { useCallback, useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { keyboardTop, onKeyboardChange } from '@/platform/keyboard';

/** Only what the lift needs of the screen's view. */
type Measurable = {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
};

/**
 * How far the on-screen keyboard covers the bottom of a screen, to lift a composer clear of it. A window
 * drawn edge to edge keeps its size under the keyboard; where the window does shrink, the lift is 0.
 */
export function useKeyboardLift() {
  const view = useRef<Measurable | null>(null);
  const attach = useCallback((node: Measurable | null) => {
    view.current = node;
  }, []);
  // The screen's top in the window and its height: the keyboard's edge is in window coordinates.
  const frame = useRef({ top: 0, height: 0 });
  const [lift, setLift] = useState(0);

  const update = useCallback(() => {
    const keyboard = keyboardTop();
    const { top, height } = frame.current;
    setLift(keyboard == null ? 0 : Math.max(0, Math.round(top + height - keyboard)));
  }, []);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      frame.current.height = event.nativeEvent.layout.height;
      update();
      view.current?.measureInWindow((_x, y) => {
        frame.current.top = y;
        update();
      });
    },
    [update],
  );

  useEffect(() => onKeyboardChange(update), [update]);

  return { attach, onLayout, lift };
}
