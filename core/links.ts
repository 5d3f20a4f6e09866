import { ORIGIN } from './server';

const TOKEN_MAX = 256;
const SHARE_ID = /^[0-9a-fA-F-]{36}$/;
const WATCH_ID = /^[A-Za-z0-9_-]{16,32}$/;

/** Percent-decode then re-encode one captured segment; a malformed escape throws. */
function segment(raw: string): string {
  return encodeURIComponent(decodeURIComponent(raw));
}

function queryValue(query: string, name: string): string | null {
  return new URLSearchParams(query).get(name);
}

type Route = [RegExp, (m: RegExpMatchArray, url: URL) => string];

// Top to bottom, first match wins. S, H and X are one non-empty segment each.
const TABLE: Route[] = [
  [/^(\/watch)?$/, () => '/'],
  [/^\/watch\/shorts$/, () => '/shorts'],
  [/^\/watch\/shorts\/([^/]+)$/, (m) => '/shorts?id=' + segment(m[1])],
  [/^\/watch\/playlist\/([^/]+)$/, (m) => '/playlists/' + segment(m[1])],
  [
    /^\/watch\/station\/([^/]+)$/,
    (m, url) => {
      const track = queryValue(url.search, 'track');
      return '/music/station?id=' + segment(m[1]) + (track ? '&track=' + encodeURIComponent(track) : '');
    },
  ],
  [/^\/@([^/]+)\/projects\/([^/]+)$/, (m) => `/channel/${segment(m[1])}/projects/${segment(m[2])}`],
  // The handle is dropped but still checked: a malformed escape anywhere fails the link.
  [
    /^\/@([^/]+)\/(?:blog|articles)\/([^/]+)$/,
    (m) => {
      segment(m[1]);
      return '/post/' + segment(m[2]);
    },
  ],
  [/^\/blogs\/posts\/([^/]+)$/, (m) => '/post/' + segment(m[1])],
  [
    /^\/@([^/]+)(?:\/(about|blog|articles))?$/,
    (m) => {
      const tab = m[2] === 'blog' ? 'posts' : m[2] === 'articles' ? 'articles' : 'about';
      return `/channel/${segment(m[1])}?tab=${tab}`;
    },
  ],
  [/^\/watch\/(?:u\/|@)([^/]+)$/, (m) => '/channel/' + segment(m[1])],
  [/^\/watch\/([^/]+)$/, (m) => (WATCH_ID.test(m[1]) ? '/watch/' + m[1] : '/')],
];

function mapLink(link: string): string {
  if (link.startsWith('//')) return '/';
  if (/^https?:/i.test(link)) {
    const url = new URL(link);
    if (url.origin !== ORIGIN || url.username !== '' || url.password !== '') return '/';
    return mapAddress(url, rawFragment(link), false);
  }
  // App paths and app-scheme links get the same checks as the service's own links. The path is read
  // against the service origin: one that the parser takes for another host (as "/\\host" is) goes home.
  const path = link.startsWith('/') ? link : link.startsWith('vemi:') ? schemePath(link) : null;
  if (path === null) return '/';
  const url = new URL(path, ORIGIN);
  if (url.origin !== ORIGIN) return '/';
  return mapAddress(url, rawFragment(path), true);
}

/** The app path a "vemi:" link names: its host (as in vemi://watch/…) is the path's first segment. */
function schemePath(link: string): string {
  const rest = link.slice('vemi:'.length).replace(/^[/\\]*/, '');
  return '/' + rest;
}

/**
 * The app path for an address on the service origin. An app path (`inApp`) that is none of the link
 * forms is kept as the parser wrote it, since it names a route of its own; the forms are mapped alike.
 */
function mapAddress(url: URL, fragment: string, inApp: boolean): string {
  const path = url.pathname === '/' ? '' : url.pathname.replace(/\/$/, '');
  // An app path carries its token in the query already (the form this function gives).
  const token = (from: string) => {
    const value = from || (inApp ? (queryValue(url.search, 'token') ?? '') : '');
    return value && value.length <= TOKEN_MAX ? value : null;
  };

  if (path === '/reset-password' || path === '/verify-email') {
    const value = token(queryValue(fragment, 'token') ?? '');
    return value ? `${path}?token=${encodeURIComponent(value)}` : path;
  }
  if (path === '/forgot-password') return '/forgot-password';
  const share = /^\/share\/(.+)$/.exec(path);
  if (share) {
    if (!SHARE_ID.test(share[1])) return '/';
    const value = token(fragment);
    return value ? `/share/${share[1]}?token=${encodeURIComponent(value)}` : `/share/${share[1]}`;
  }
  for (const [pattern, result] of TABLE) {
    const match = pattern.exec(path);
    if (match) return result(match, url);
  }
  return inApp ? routerPath(url) : '/';
}

/** An app path the router's parser takes as it is; anything doubtful goes home. */
function routerPath(url: URL): string {
  const path = url.pathname + url.search;
  // The parser reads "//" or "/\\" at the start as a host.
  if (/^\/[/\\]/.test(path)) return '/';
  // Every escape must decode: the router decodes the segments it matches.
  url.pathname.split('/').forEach((part) => decodeURIComponent(part));
  return path;
}

// The fragment exactly as written in the link: URL parsing may re-escape it.
function rawFragment(link: string): string {
  const at = link.indexOf('#');
  return at < 0 ? '' : link.slice(at + 1);
}

/** The app path for one incoming link. Never throws: anything unmappable opens the home feed. */
export function incomingLink(link: string): string {
  try {
    return mapLink(String(link));
  } catch {
    return '/';
  }
}

/** The router's hook for every link the system delivers. */
export function redirectSystemPath({ path }: { path: string; initial?: boolean }): string {
  return incomingLink(path);
}

/**
 * In the browser every typed or pasted address is a page load: the address to show instead of this
 * one, or null when it names its own route (or no link form), which the router then opens as it is.
 */
export function pageLink(address: string): string | null {
  try {
    const mapped = incomingLink(ORIGIN + address);
    if (mapped === '/') return routerTakes(address) ? null : '/';
    const trimmed = (path: string) => path.replace(/(.)\/$/, '$1');
    const own = new URL(ORIGIN + address);
    // A review link carries its key in the fragment, which the share route reads from its query.
    if (/^\/share\//.test(own.pathname) && own.hash && mapped !== own.pathname + own.search) return mapped;
    return trimmed(new URL(mapped, ORIGIN).pathname) === trimmed(own.pathname) ? null : mapped;
  } catch {
    return '/';
  }
}

/**
 * Whether the router can open an address as it is (its not-found page included): it parses it against
 * an empty "file:" address, where a leading "//" names a host, and it decodes every segment of the path.
 */
function routerTakes(address: string): boolean {
  try {
    const url = new URL(address, 'file:');
    url.pathname.split('/').forEach((part) => decodeURIComponent(part));
    return true;
  } catch {
    return false;
  }
}
