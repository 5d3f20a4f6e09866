import { MediaBody } from './MediaBody';

/** The media services with the screens; off the web they are part of the one bundle. */
export async function loadMediaBody(): Promise<typeof MediaBody> {
  return MediaBody;
}
