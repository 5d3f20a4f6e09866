/*
 * Reads and changes notices over the service's inbox endpoints and decides where a notice's link
 * may lead. Paging is a loop through the caller: a page's `next` goes back in as `after`, and null
 * ends it. Link targets come out either as an app route or as a full web address, and the property
 * name tells the caller which way to open it.
 */
import { ORIGIN } from '@/core/origin';
import { request } from '@/core/server';

/** One notification as the service sends it. */
export type Notice = {
  id: string;
  message: string;
  read: boolean;
  created_at: string;
  event_key: string;
  link?: string;
};

export type NoticePage = { items: Notice[]; next: string | null };

export type NoticeTarget = { native: string; label: string } | { web: string; label: string };

/**
 * Tests length and characters only; upper case passes and is kept in the route.
 */
const THREAD = /^[0-9a-fA-F-]{36}$/;
const WEB_PATHS = new Set(['/production', '/compute', '/admin']);

/**
 * Form encoding: "a b&c" becomes "a+b%26c", so a value cannot split into further fields.
 */
function form(fields: [string, string][]): string {
  const query = new URLSearchParams();
  for (const [name, value] of fields) query.append(name, value);
  return query.toString();
}

export const notices = {
  list(q: string, unread: boolean, after: string, signal?: AbortSignal): Promise<NoticePage> {
    const query = form([
      ['q', q],
      ['unread', unread ? 'true' : 'false'],
      ['after', after],
    ]);
    return request<NoticePage>(`/v1/inbox/notifications?${query}`, { signal });
  },
  mark(id: string, read: boolean, csrf: string, signal?: AbortSignal): Promise<{ read: boolean }> {
    // Encoding keeps an id with a slash or question mark within one path segment.
    return request(`/v1/inbox/notifications/${encodeURIComponent(id)}`, {
      method: 'PUT',
      body: { read },
      csrf,
      signal,
    });
  },
  dismiss(id: string, csrf: string, signal?: AbortSignal): Promise<{ deleted: boolean }> {
    return request(`/v1/inbox/notifications/${encodeURIComponent(id)}`, { method: 'DELETE', csrf, signal });
  },
};

/** Where a notice's link may lead: an app route, a page of the service's website, or nowhere. */
export function noticeTarget(notice: Pick<Notice, 'link'>): NoticeTarget | null {
  let url: URL;
  try {
    // A relative link takes the service's origin, while an absolute one keeps its own and is
    // compared below.
    url = new URL(notice.link ?? '', ORIGIN + '/');
  } catch {
    return null;
  }
  // The origin covers scheme, host and port but not a user name or password, so those are tested
  // separately.
  if (url.origin !== new URL(ORIGIN).origin || url.username || url.password) return null;
  // Paths are compared whole: "/Compute" and "/inbox/" match nothing.
  const path = url.pathname;
  if (path === '/inbox') {
    const thread = url.searchParams.get('thread');
    if (thread === null || !THREAD.test(thread)) return null;
    return { native: '/messages/' + encodeURIComponent(thread), label: 'Open conversation' };
  }
  if (path === '/film') {
    const project = url.searchParams.get('project');
    const film = url.searchParams.get('film');
    // Rejects an empty value as well as a missing one.
    if (!project || !film) return null;
    return {
      native:
        '/studio/film?' +
        form([
          ['project', project],
          ['film', film],
        ]),
      label: 'Open film',
    };
  }
  // The full address keeps the query and fragment, as in "/admin?x=1#part".
  if (WEB_PATHS.has(path)) return { web: url.href, label: 'Open on website' };
  return null;
}
