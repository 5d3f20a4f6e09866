// What the app frame draws for a route path and window width, and the drawer's entries.
import type { IconName } from './ui/Icon';

/**
 * Matched against the whole path, so a screen below one of these is not included. '/account' is
 * absent because it belongs to the flow only while signed out.
 */
const ACCOUNT_FLOW = new Set(['/welcome', '/signup', '/forgot-password', '/reset-password', '/verify-email']);

export type FrameLayout = {
  /** Reduced frame: no header, no tabs, no drawer. */
  accountFlow: boolean;
  /**
   * Never true together with bottomTabs, though both can be false, as on Shorts.
   */
  rail: boolean;
  bottomTabs: boolean;
  shorts: boolean;
  header: boolean;
};

/**
 * Expects the path without its query, since most checks compare it whole. At 719 wide '/' gets
 * bottom tabs and at 720 the rail; the header stays in both.
 */
export function frameLayout(path: string, width: number, signedIn: boolean): FrameLayout {
  const accountFlow = ACCOUNT_FLOW.has(path) || (path === '/account' && !signedIn);
  const shorts = path === '/shorts';
  const rail = width >= 720 && !accountFlow && !shorts && path !== '/welcome';
  // A narrow watch screen gets neither rail nor tabs but keeps its header.
  const bottomTabs = !rail && !accountFlow && path !== '/welcome' && !shorts && !path.startsWith('/watch/');
  return { accountFlow, rail, bottomTabs, shorts, header: !accountFlow && !shorts };
}

/** The main tabs' screens: there the header's first button is the menu, even with screens below. */
const TOP_LEVEL = new Set(['/', '/music', '/shorts', '/messages', '/library', '/account']);

/**
 * An exact match: '/music' is top level, '/music/station' is not.
 */
export function topLevelScreen(path: string): boolean {
  return TOP_LEVEL.has(path);
}

export type DrawerEntry = { label: string; route: string; icon: IconName };

/**
 * A route here may carry a query, as Films does, so it is not always a bare path of the kind
 * frameLayout and usageArea take.
 */
export const DRAWER_ENTRIES: readonly DrawerEntry[] = [
  { label: 'App updates', route: '/updates', icon: 'cloud-download-outline' },
  { label: 'History', route: '/history', icon: 'time-outline' },
  { label: 'Your stats', route: '/stats', icon: 'stats-chart-outline' },
  { label: 'Home', route: '/', icon: 'home-outline' },
  { label: 'People', route: '/people', icon: 'people-outline' },
  { label: 'Subscriptions', route: '/subscriptions', icon: 'person-add-outline' },
  { label: 'Shorts', route: '/shorts', icon: 'play-outline' },
  { label: 'Music', route: '/music', icon: 'musical-notes-outline' },
  { label: 'Films', route: '/?category=film', icon: 'film-outline' },
  { label: 'Blog & articles', route: '/blogs', icon: 'newspaper-outline' },
  { label: 'Notifications', route: '/notifications', icon: 'notifications-outline' },
  { label: 'Privacy & safety', route: '/legal', icon: 'shield-checkmark-outline' },
  { label: 'About Dovan', route: '/about', icon: 'information-circle-outline' },
  { label: 'Settings', route: '/settings', icon: 'settings-outline' },
  { label: 'Messages', route: '/messages', icon: 'chatbubble-outline' },
  { label: 'My profile', route: '/profile', icon: 'person-outline' },
  { label: 'Downloads', route: '/downloads', icon: 'download-outline' },
  { label: 'Playlists', route: '/playlists', icon: 'list-outline' },
  { label: 'Saved on this device', route: '/saved', icon: 'bookmark-outline' },
];

/**
 * Needed only where the first segment is not itself the area's name. The values must appear in
 * USAGE_AREAS, or the route is counted as 'other'.
 */
const AREA_OF_SEGMENT: Record<string, string> = {
  channel: 'profile',
  post: 'blogs',
  saved: 'library',
  playlists: 'library',
  downloads: 'library',
  legal: 'privacy',
  welcome: 'home',
  signup: 'account',
};

/** The areas a usage event names; a route of none of the others counts as "other". */
export const USAGE_AREAS = [
  'home',
  'watch',
  'shorts',
  'music',
  'blogs',
  'profile',
  'messages',
  'library',
  'settings',
  'privacy',
  'account',
  'other',
] as const;
/**
 * Typed as a set of strings so that has accepts any segment, not just the listed names.
 */
const AREAS = new Set<string>(USAGE_AREAS);

/** The usage area of a route path (query already removed). */
export function usageArea(path: string): string {
  // The leading slash makes item 0 empty: '/post/12' splits into '', 'post' and '12'. For '/' item
  // 1 is empty too, which means home. A query left on would spoil this: '/?category=film' would
  // give '?category=film' and end as 'other'.
  const first = path.split('/')[1] ?? '';
  const mapped = first === '' ? 'home' : (AREA_OF_SEGMENT[first] ?? first);
  return AREAS.has(mapped) ? mapped : 'other';
}

export type SearchTarget = { route: '/music' | '/blogs' | '/'; placeholder: string };

/**
 * The order of the tests does not matter, as no path meets both. Screens below '/music' search
 * from '/music' itself, not from where they are.
 */
export function searchTarget(path: string): SearchTarget {
  if (path.startsWith('/music')) return { route: '/music', placeholder: 'Search music and stations' };
  if (path === '/blogs') return { route: '/blogs', placeholder: 'Search the blog' };
  return { route: '/', placeholder: 'Search videos' };
}
