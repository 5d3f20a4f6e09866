import type { MediaBody } from './MediaBody';
import { registerRouteBundles } from '@/core/routeBundles';
import { loadWatchScreen } from '@/watch/watchScreen';

// The first page's own modules, the media body's and Home's, are part of the entry: named with
// `require`, they are bundled with it and run only when asked for. A module two bundles share goes
// otherwise into the bundler's common bundle, beside what every other screen shares, and the page would
// wait for all of that. The watch route is a small stand-in here, which draws the screen's first frame
// at once; the screen itself, the likely next one, has a bundle of its own, fetched once Home's content
// is in or when a card is pressed, and the loader brings the common bundle with it
// (`platform/commonBundle.web.ts`).
registerRouteBundles({ '/watch/[id]': loadWatchScreen });

/* eslint-disable @typescript-eslint/no-require-imports */
/** The media services with the screens, run once the frame is on screen (with Home's, for a start at Home). */
export async function loadMediaBody(): Promise<typeof MediaBody> {
  const body = require('./MediaBody') as typeof import('./MediaBody');
  require('@/app/watch/[id]');
  if (typeof location !== 'undefined' && location.pathname === '/') require('@/app/index');
  return body.MediaBody;
}
/* eslint-enable @typescript-eslint/no-require-imports */
