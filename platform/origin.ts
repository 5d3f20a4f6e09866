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

// The one place that reads the build setting; the server client re-exports it.
const configured = parseOrigin(process.env.EXPO_PUBLIC_VEMI_ORIGIN);

/** The service origin: https scheme and host, no path, no trailing "/". */
export const ORIGIN: string = configured.origin;
/** Set when the build's origin setting is unusable; the root layout shows it and starts nothing. */
export const originProblem: string | null = configured.problem;
