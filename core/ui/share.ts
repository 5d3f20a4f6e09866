import { Alert } from 'react-native';

import { shareText } from '@/platform/share';

import { errorMessage } from '../errorMessage';
import { ORIGIN } from '../server';

const NO_LINK = 'This item has no public sharing link.';
// Watch pages, profiles ("/@name", "/@name/…"), blog posts and articles have public pages.
const PUBLIC_PATH = /^(\/watch(\/|$)|\/@[^/]+(\/|$)|\/blogs\/|\/articles\/)/;

/** The absolute public address of an item on the service origin, or an error when it has none. */
export function publicShareURL(path: string): string {
  let url: URL;
  try {
    url = new URL(path, ORIGIN + '/');
  } catch {
    throw new Error(NO_LINK);
  }
  if (
    url.origin !== ORIGIN ||
    url.username !== '' ||
    url.password !== '' ||
    !PUBLIC_PATH.test(url.pathname)
  ) {
    throw new Error(NO_LINK);
  }
  // A song is shared as its station with the track; nothing else keeps a query.
  const track = url.pathname.startsWith('/watch/station/') ? url.searchParams.get('track') : null;
  url.search = '';
  url.hash = '';
  if (track) url.searchParams.set('track', track);
  return url.href;
}

/** Opens the share sheet for an item; failures end in an alert, never in a rejection. */
export async function sharePublic(title: string, path: string): Promise<void> {
  try {
    const link = publicShareURL(path);
    await shareText({
      title,
      message: `${title}\n${link}\n\nGet VEMI for Android: ${ORIGIN}/downloads`,
    });
  } catch (error) {
    const message = errorMessage(error, 'Please try again.');
    try {
      Alert.alert('Could not share', message);
    } catch {
      // Nothing is left to tell the user with.
    }
  }
}
