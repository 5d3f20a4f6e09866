import { useNavigation } from 'expo-router';
import { useEffect } from 'react';

/**
 * Runs `effect` while the screen has the focus and its cleanup when the focus goes (or the screen
 * unmounts), without drawing the screen again: a long list under the screen above stays as it is.
 * `effect` should be stable (a `useCallback`); a new one starts over.
 */
export function useWhileFocused(effect: () => void | (() => void)): void {
  const navigation = useNavigation();
  useEffect(() => {
    let cleanup: (() => void) | undefined;
    let on = false;
    const enter = () => {
      if (on) return;
      on = true;
      cleanup = effect() ?? undefined;
    };
    const leave = () => {
      if (!on) return;
      on = false;
      const done = cleanup;
      cleanup = undefined;
      done?.();
    };
    const stopFocus = navigation.addListener('focus', enter);
    const stopBlur = navigation.addListener('blur', leave);
    if (navigation.isFocused()) enter();
    return () => {
      stopFocus();
      stopBlur();
      leave();
    };
  }, [navigation, effect]);
}
