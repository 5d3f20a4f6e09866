import type { MediaBody } from './MediaBody';
import { registerRouteBundles } from '@/core/routeBundles';

// The first page's own modules, the media body's and Home's, are part of the entry, and so is the watch
// screen, the likely next one: named with `require`, they are bundled with it and run only when asked
// for. A module two bundles share goes otherwise into the bundler's common bundle, beside what every
// other screen shares: the page would wait for all of that, and a tap on a card for it, while Home's
// pictures hold the link. The common bundle now comes with the first other screen's bundle
// (`platform/commonBundle.web.ts`).
/* eslint-disable @typescript-eslint/no-require-imports */
registerRouteBundles({
  '/': async () => require('@/app/index'),
  '/watch/[id]': async () => require('@/app/watch/[id]'),
});

/** The media services with the screens, run once the frame is on screen (with Home's, for a start at Home). */
export async function loadMediaBody(): Promise<typeof MediaBody> {
  const body = require('./MediaBody') as typeof import('./MediaBody');
  if (typeof location !== 'undefined' && location.pathname === '/') require('@/app/index');
  return body.MediaBody;
}
/* eslint-enable @typescript-eslint/no-require-imports */
