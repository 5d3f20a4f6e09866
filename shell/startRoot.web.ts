// What the router's own entry loads before anything else (its development server's runtime).
import '@expo/metro-runtime';
import { registerRootComponent } from 'expo';
import { App } from 'expo-router/build/qualified-entry';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';

import { loadCommonWithBundlesFromPage } from '@/platform/commonBundle.web';

import { earlyAnswersIn } from './earlyStart.web';

// How long the first frame may wait for the answers asked for at start. They are usually in already
// when the code has been read; on a slow link the frame does not wait for them.
const EARLY_ANSWERS_MS = 25;

if (process.env.NODE_ENV !== 'production') {
  // Development keeps the router's own start, with its error overlay.
  renderRootComponent(App);
} else {
  // Set up as soon as the bundler's loader is there, before any bundle is fetched.
  loadCommonWithBundlesFromPage();
  // The router's own start draws the first frame as a transition: React then draws it in slices and
  // lets everything else queued run between them, and the frame comes a good deal later. Drawn at once,
  // after the early answers are read, it comes as soon as its own work is done.
  earlyAnswersIn(EARLY_ANSWERS_MS)
    .then(() => registerRootComponent(App))
    .catch((error: unknown) => {
      // Reported as the page's own error, as the router's start does, not lost in a promise.
      setTimeout(() => {
        throw error;
      });
    });
}
