import type { MediaBody } from './MediaBody';

/** The media services with the screens: a bundle of its own, fetched once the frame is on screen. */
export async function loadMediaBody(): Promise<typeof MediaBody> {
  return (await import('./MediaBody')).MediaBody;
}
