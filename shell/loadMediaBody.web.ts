import type { MediaBody } from './MediaBody';
import { preloadRoute, registerRouteBundles } from '@/core/routeBundles';

// An import() of a route file shares the route's own bundle.
registerRouteBundles({
  '/': () => import('@/app/index'),
  '/watch/[id]': () => import('@/app/watch/[id]'),
});

/**
 * The media services with the screens: a bundle of its own, fetched once the frame is on screen. A start
 * at Home fetches Home's route bundle beside it, so the first screen draws as soon as the body mounts.
 */
export async function loadMediaBody(): Promise<typeof MediaBody> {
  const [body] = await Promise.all([
    import('./MediaBody'),
    typeof location !== 'undefined' && location.pathname === '/' ? preloadRoute('/') : undefined,
  ]);
  return body.MediaBody;
}
