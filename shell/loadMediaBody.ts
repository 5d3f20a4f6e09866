import { MediaBody } from './MediaBody';

/** The media services with the screens; off the web they are part of the one bundle. */
export async function loadMediaBody(): Promise<typeof MediaBody> {
  return MediaBody;
}

/** Off the web there is no bundle to fetch ahead. */
export function prefetchMediaBody(_home: boolean): void {}
