import * as ScreenCapture from 'expo-screen-capture';

// Keyed holds: the screen stays protected while any key still holds it. Failures are swallowed, since a
// device that cannot protect the screen must still show what the user asked for.

/** Keeps screenshots and recordings from showing the screen until `allowScreen` with the same key. */
export async function protectScreen(key: string): Promise<void> {
  try {
    await ScreenCapture.preventScreenCaptureAsync(key);
  } catch {}
}

/** Releases the hold of `key`. */
export async function allowScreen(key: string): Promise<void> {
  try {
    await ScreenCapture.allowScreenCaptureAsync(key);
  } catch {}
}
