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
