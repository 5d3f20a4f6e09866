// The maker's web site is a build setting (EXPO_PUBLIC_VEMI_MAKER_SITE); the contact card opens it.
export const DEFAULT_MAKER_SITE = 'https://brenlowlabs.example';

/** The site to open: an https address with a host and no credentials, else the default. */
export function makerSite(value: string | undefined): { url: string; host: string } {
  const text = (value ?? '').trim();
  let url: URL | null = null;
  try {
    url = text ? new URL(text) : null;
  } catch {
    url = null;
  }
  if (!url || url.protocol !== 'https:' || !url.hostname || url.username || url.password) {
    url = new URL(DEFAULT_MAKER_SITE);
  }
  const bare = url.pathname === '/' && !url.search && !url.hash;
  return { url: bare ? url.origin : url.href, host: url.host };
}

export const MAKER_SITE = makerSite(process.env.EXPO_PUBLIC_VEMI_MAKER_SITE);
