// The service origin is a build setting; anything but a bare https origin is a broken build.
export function parseOrigin(value: string | undefined): { origin: string; problem: string | null } {
  const text = (value ?? '').trim();
  if (!text) {
    return {
      origin: '',
      problem: 'This build has no service origin. Set EXPO_PUBLIC_VEMI_ORIGIN to an https origin.',
    };
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { origin: '', problem: `The service origin "${text}" is not an address. Use an https origin.` };
  }
  const bare = url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
  if (url.protocol !== 'https:' || !bare || text.endsWith('/')) {
    return {
      origin: '',
      problem: `The service origin "${text}" must be an https scheme and host with no path, such as https://example.com.`,
    };
  }
  return { origin: url.origin, problem: null };
}
