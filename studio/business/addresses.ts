import { ORIGIN } from '@/core/server';

/**
 * An address the app may open outside itself: unchanged when it is absolute https without a user name or
 * password, else nothing, so a server answer can never send the user to another scheme or hide a login in it.
 */
export function httpsURL(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && !url.username && !url.password ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The full review link: the service origin and the link's own path; another form gives none. */
export function shareAddress(link: { url?: string }): string | undefined {
  const { url } = link;
  return typeof url === 'string' && url.startsWith('/') && !url.startsWith('//') ? ORIGIN + url : undefined;
}
