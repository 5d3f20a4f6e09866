import * as Linking from 'expo-linking';

import { lastNoticeResponse } from './notifications';

// Asked once, as the app loads: the frame clears a tapped notice's response once it has routed it,
// and a later question would then miss that the notice started the app.
const launch: Promise<boolean> = (async () => {
  if ((await Linking.getInitialURL()) !== null) return true;
  return (await lastNoticeResponse().catch(() => null)) !== null;
})();
launch.catch(() => {});

/** Whether a link (a deep link or a tapped notice's address) opened the app. */
export function launchedByLink(): Promise<boolean> {
  return launch;
}
