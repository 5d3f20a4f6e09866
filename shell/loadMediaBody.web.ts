import type { MediaBody } from './MediaBody';
import { preloadRoute, registerRouteBundles } from '@/core/routeBundles';

// An import() of a route file shares the route's own bundle.
registerRouteBundles({
  '/': () => import('@/app/index'),
  '/watch/[id]': () => import('@/app/watch/[id]'),
});

declare global {
  /** The bundler fetches the named module's bundle without running it. */
  function __prefetchImport(path: string): void;
}

/**
 * Fetches the media body's bundle (and Home's, for a start at Home) while the entry still runs, so it is
 * in when the first frame is drawn; its code runs only when the body is loaded.
 */
export function prefetchMediaBody(home: boolean): void {
  __prefetchImport('./MediaBody');
  if (home) __prefetchImport('@/app/index');
}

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
