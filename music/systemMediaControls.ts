import type { VemiMusicControls } from '@/native/vemi-downloads/types';

/** The phone's media controls come with the app's native module; no others here. */
export function systemMediaControls(): VemiMusicControls | null {
  return null;
}
