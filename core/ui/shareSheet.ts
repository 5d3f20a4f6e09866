import { showAlert } from '@/platform/alert';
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

/**
 * Opens the share sheet for an item, or (in a browser without one) copies its link and says so;
 * failures end in an alert, never in a rejection.
 */
export async function openShareSheet(title: string, path: string): Promise<void> {
  let told: [string, string] | null = null;
  try {
    const link = publicShareURL(path);
    const outcome = await shareText({
      title,
      message: `${title}\n${link}\n\nGet VEMI for Android: ${ORIGIN}/downloads`,
      url: link,
    });
    if (outcome === 'copied') told = ['Link copied', link];
  } catch (error) {
    told = ['Could not share', errorMessage(error, 'Please try again.')];
  }
  if (!told) return;
  try {
    showAlert(...told);
  } catch {
    // Nothing is left to tell the user with.
  }
}
