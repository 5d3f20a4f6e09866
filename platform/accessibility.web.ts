import { AccessibilityInfo } from 'react-native';

/** Whether the user asked the system to reduce motion (the browser's media query). */
export function reduceMotionEnabled(): Promise<boolean> {
  return AccessibilityInfo.isReduceMotionEnabled();
}

// Browsers do not tell a page whether a screen reader runs (the web kit always answers yes, which
// would keep every fading control up): the web build behaves as a phone without one.
export async function screenReaderEnabled(): Promise<boolean> {
  return false;
}

export function onScreenReaderChange(_listener: (enabled: boolean) => void): () => void {
  return () => {};
}
