import { incomingLink } from '@/core/links';

// In the browser the e-mailed link is the page address itself: map it the way the phone maps a
// deep link, read once as the page loads.
let linked: { path: string; token: string } | null = readPageLink();

function readPageLink(): { path: string; token: string } | null {
  if (typeof window === 'undefined' || !window.location.hash) return null;
  const mapped = new URL(incomingLink(window.location.href), 'https://app.invalid');
  const token = mapped.searchParams.get('token');
  if (mapped.pathname !== '/reset-password' && mapped.pathname !== '/verify-email') return null;
  return token ? { path: mapped.pathname, token } : null;
}

/**
 * The page address's token for `path`. The screen may mount more than once while the app starts, so
 * the token holds while the address still carries it, and is gone for good once the address moves on.
 */
export function takeEmailLinkToken(path: string): string | undefined {
  if (linked && readPageLink()?.token !== linked.token) linked = null;
  return linked?.path === path ? linked.token : undefined;
}
