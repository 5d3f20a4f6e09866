import { AccessibilityInfo } from 'react-native';

/** Whether the user asked the system to reduce motion (the browser's media query). */
export function reduceMotionEnabled(): Promise<boolean> {
  return AccessibilityInfo.isReduceMotionEnabled();
}

/** Calls the listener when the browser's reduced-motion preference changes; returns the unsubscribe. */
export function onReduceMotionChange(listener: (enabled: boolean) => void): () => void {
  const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', listener);
  return () => subscription.remove();
}

// Browsers do not tell a page whether a screen reader runs (the web kit always answers yes, which
// would keep every fading control up): the web build behaves as a phone without one.
export async function screenReaderEnabled(): Promise<boolean> {
  return false;
}

export function onScreenReaderChange(_listener: (enabled: boolean) => void): () => void {
  return () => {};
}

const RETURN_WATCH_MS = 1500;
const RETURN_STEP_MS = 50;

/**
 * Remembers what has the keys' focus as a dialog opens; the call it returns gives the focus back
 * once closing has left it on the page body (the dialog may take a moment to leave the page).
 */
export function holdFocus(): () => void {
  const owner = document.activeElement;
  if (!(owner instanceof HTMLElement) || owner === document.body) return () => {};
  return () => {
    const started = Date.now();
    const look = () => {
      const now = document.activeElement;
      if (now === null || now === document.body) {
        if (owner.isConnected) owner.focus();
        return;
      }
      if (Date.now() - started < RETURN_WATCH_MS) setTimeout(look, RETURN_STEP_MS);
    };
    look();
  };
}
