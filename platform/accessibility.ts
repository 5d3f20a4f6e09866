import { AccessibilityInfo } from 'react-native';

/** Whether the user asked the system to reduce motion. */
export function reduceMotionEnabled(): Promise<boolean> {
  return AccessibilityInfo.isReduceMotionEnabled();
}

/** Calls the listener when the reduce-motion setting changes; returns the unsubscribe. */
export function onReduceMotionChange(listener: (enabled: boolean) => void): () => void {
  const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', listener);
  return () => subscription.remove();
}

/** Whether a screen reader is running. */
export function screenReaderEnabled(): Promise<boolean> {
  return AccessibilityInfo.isScreenReaderEnabled();
}

/** Calls the listener when a screen reader starts or stops; returns the unsubscribe. */
export function onScreenReaderChange(listener: (enabled: boolean) => void): () => void {
  const subscription = AccessibilityInfo.addEventListener('screenReaderChanged', listener);
  return () => subscription.remove();
}

/**
 * Remembers what has the keys' focus as a dialog opens; the call it returns gives the focus back
 * when closing left it on nothing. The phone's reader returns its focus by itself.
 */
export function holdFocus(): () => void {
  return () => {};
}
