import {
  cancelScheduled,
  clearLastNoticeResponse,
  dismissPresented,
  lastNoticeResponse,
  onNoticeResponse,
  permissionGranted,
  presentedNotices,
  requestPermission,
  scheduleNotice,
  scheduledNotices,
  setChannel,
  setPresentationHandler,
  type NoticePayload,
  type NoticePresentation,
  type NoticeResponse,
} from '@/platform/notifications';
import { getItem, setItem } from '@/platform/storage';

/** Whether the user wants download notices: "true" or "false". */
export const ALERTS_KEY = 'vemi.alerts.enabled';

export type NoticeChannel = 'downloads' | 'activity' | 'updates';

const CHANNELS: Record<NoticeChannel, { name: string; importance: 'default' | 'high' }> = {
  downloads: { name: 'Downloads', importance: 'default' },
  activity: { name: 'Messages and activity', importance: 'high' },
  updates: { name: 'App updates', importance: 'default' },
};

/** The data of every notice the app posts; tapping a notice opens its route. */
export type NoticeData =
  | { route: '/downloads'; library_scope: string }
  | { route: '/notifications'; account: string; notice?: string }
  | { route: '/updates' };

export type NoticeRoute = NoticeData['route'];

// The storage scope whose download notices may show, and a counter raised by every change of it.
let alertScope: string | null = null;
let alertGeneration = 0;

/** The storage scope a notice belongs to: only download notices have one ("guest" when unnamed). */
export function notificationScope(data: NoticePayload | null | undefined): string | null {
  const fields = data ?? {};
  if (fields.route !== '/downloads') return null;
  return typeof fields.library_scope === 'string' ? fields.library_scope : 'guest';
}

/** Creates the download and activity channels, asks for permission and stores the answer. */
export async function enableAlerts(): Promise<boolean> {
  await createChannel('downloads');
  await createChannel('activity');
  const granted = await requestPermission();
  await setItem(ALERTS_KEY, granted ? 'true' : 'false');
  return granted;
}

/** Creates the Android channel, or brings its name and importance up to date. */
export function createChannel(channel: NoticeChannel): Promise<void> {
  const { name, importance } = CHANNELS[channel];
  return setChannel(channel, name, importance);
}

export function noticesPermitted(): Promise<boolean> {
  return permissionGranted();
}

/** Posts a notice one second from now on its channel; returns its identifier. */
export function postNotice(
  channel: NoticeChannel,
  title: string,
  body: string,
  data: NoticeData,
): Promise<string> {
  return scheduleNotice({ title, body, data }, channel, 1);
}

/** Makes `scope` the one whose download notices may show, withdrawing every other scope's. */
export async function setDownloadAlertScope(scope: string | null): Promise<void> {
  alertScope = scope;
  const generation = ++alertGeneration;
  if (scope === null) return;
  const [pending, shown] = await Promise.all([scheduledNotices(), presentedNotices()]);
  // A later call does the clean-up for the scope it set.
  if (generation !== alertGeneration) return;
  const obsolete = (data: NoticePayload) => {
    const owner = notificationScope(data);
    return owner !== null && owner !== scope;
  };
  await Promise.all([
    ...pending.filter((notice) => obsolete(notice.data)).map((notice) => cancelScheduled(notice.id)),
    ...shown.filter((notice) => obsolete(notice.data)).map((notice) => dismissPresented(notice.id)),
  ]);
}

/** The "ready to watch offline" notice of a finished download in `scope`. */
export async function downloadAlert(scope: string): Promise<void> {
  if (scope !== alertScope) return;
  if ((await getItem(ALERTS_KEY)) !== 'true') return;
  if (!(await permissionGranted()) || scope !== alertScope) return;
  const generation = alertGeneration;
  const id = await postNotice('downloads', 'Ready to watch offline', 'Open Downloads to watch.', {
    route: '/downloads',
    library_scope: scope,
  });
  // A download notice never outlives a change of account.
  if (scope !== alertScope || generation !== alertGeneration) {
    await cancelScheduled(id);
    await dismissPresented(id);
  }
}

/** Foreground presentation: another scope's download notice is neither shown, listed nor heard. */
export function presentNotice(data: NoticePayload): NoticePresentation {
  const scope = notificationScope(data);
  const visible = scope === null || scope === alertScope;
  return { banner: visible, list: visible, sound: visible };
}

setPresentationHandler(presentNotice);

/** The screen a tapped notice opens, or null for data the app did not post. */
export function noticeRoute(data: NoticePayload | null | undefined): NoticeRoute | null {
  const route = data?.route;
  return route === '/notifications' || route === '/downloads' || route === '/updates' ? route : null;
}

/**
 * Opens the route of every tapped notice, and once the last one from before this call (the notice
 * that launched the app included). Each handled response is cleared so it is not handled twice.
 * Returns the unsubscribe; after it nothing more opens.
 */
export function followTappedNotices(open: (route: NoticeRoute) => void): () => void {
  let active = true;
  const handled = new Set<string>();
  const handle = (response: NoticeResponse) => {
    const route = noticeRoute(response.data);
    if (!active || !route || handled.has(response.id)) return;
    handled.add(response.id);
    open(route);
    clearLastNoticeResponse().catch(() => {});
  };
  const unsubscribe = onNoticeResponse(handle);
  lastNoticeResponse()
    .then((response) => {
      if (response) handle(response);
    })
    .catch(() => {});
  return () => {
    active = false;
    unsubscribe();
  };
}
