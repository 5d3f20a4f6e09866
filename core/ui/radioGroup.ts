import { useRef } from 'react';
import type { View } from 'react-native';

const STEPS: Record<string, number> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };

type KeyEvent = { nativeEvent: { key: string }; preventDefault: () => void };

/** What one radio of a group takes: its place in the Tab order, its keys and its handle. */
export type RadioKeys = {
  ref: (node: View | null) => void;
  tabIndex: 0 | -1;
};

/**
 * The keys of a radio group: the group is one Tab stop (the chosen radio, else the first), and the
 * arrows move the choice to the next or previous radio and the focus with it, round the ends.
 * `choose` takes the choice without closing anything: a press still does what it did.
 */
export function useRadioGroup(count: number, chosen: number, choose: (index: number) => void) {
  const radios = useRef<(View | null)[]>([]);
  const stop = chosen >= 0 && chosen < count ? chosen : 0;
  return (index: number): RadioKeys => {
    const keys = {
      ref: (node: View | null) => {
        radios.current[index] = node;
      },
      tabIndex: index === stop ? 0 : -1,
      // The web kit hands a view its key presses; the phone moves between radios by itself.
      onKeyDown: (event: KeyEvent) => {
        const step = STEPS[event.nativeEvent.key];
        if (step === undefined || count === 0) return;
        event.preventDefault();
        const next = (index + step + count) % count;
        choose(next);
        radios.current[next]?.focus?.();
      },
    };
    return keys as RadioKeys;
  };
}
