import {
  backgroundTasksAvailable,
  defineBackgroundTask,
  isTaskRegistered,
  registerTask,
  unregisterTask,
} from '@/platform/backgroundTask';
import { dismissPresented, presentedNotices } from '@/platform/notifications';
import { getItem, removeItem, setItem } from '@/platform/storage';

import { ALERTS_KEY, enableAlerts, noticesPermitted, postNotice } from './notices';
import { request } from './server';

export const ACTIVITY_TASK = 'vemi-activity-alerts';
/** Whether the user wants activity alerts: "true" or "false". */
export const ACTIVITY_KEY = 'vemi.alerts.activity';
export const ACTIVITY_SEEN_KEY = 'vemi.activity.seen.v1';

/** The notice ids already known for one account, most recent page first. */
export type ActivitySeenRecord = { account: string; ids: string[] };

const MINIMUM_INTERVAL_MINUTES = 15;
const NOTICES_PER_RUN = 4;
const REMEMBERED_IDS = 300;
const UNREAD_PATH = '/v1/inbox/notifications?q=&unread=true&after=';

export const BACKGROUND_UNAVAILABLE =
  'Background alerts are unavailable. In Android settings, allow VEMI to run in the background and remove its battery restrictions.';

type InboxItem = { id: string; unread: boolean; message: string };

async function readSeen(): Promise<ActivitySeenRecord | null> {
  const text = await getItem(ACTIVITY_SEEN_KEY);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
    const { account, ids } = value as { account?: unknown; ids?: unknown };
    if (typeof account !== 'string' || !Array.isArray(ids)) return null;
    return { account, ids: ids.filter((id): id is string => typeof id === 'string') };
  } catch {
    return null;
  }
}

function inboxItems(answer: unknown): InboxItem[] {
  const items = (answer as { items?: unknown } | null)?.items;
  if (!Array.isArray(items)) throw new Error('The notifications answer is invalid.');
  return items.flatMap((item): InboxItem[] => {
    if (!item || typeof item !== 'object') return [];
    const { id, read, message } = item as Record<string, unknown>;
    if (typeof id !== 'string') return [];
    return [{ id, unread: read === false, message: typeof message === 'string' ? message : '' }];
  });
}

async function accountId(signal?: AbortSignal): Promise<string | null> {
  try {
    const me = await request<{ account_id?: unknown }>('/v1/studio/me', { signal });
    return typeof me?.account_id === 'string' && me.account_id !== '' ? me.account_id : null;
  } catch {
    return null;
  }
}

/** One background run: posts notices for unread items not seen before; the count of new ones. */
export async function checkActivity(signal?: AbortSignal): Promise<number> {
  if ((await getItem(ACTIVITY_KEY)) !== 'true') return 0;
  if (!(await noticesPermitted())) return 0;
  const account = await accountId(signal);
  if (account === null) return 0;
  const items = inboxItems(await request(UNREAD_PATH, { signal }));
  const seen = await readSeen();
  const primed = seen !== null && seen.account === account;
  const known = new Set(primed ? seen.ids : []);
  const fresh = items.filter((item) => item.unread && !known.has(item.id));
  const ids = [...new Set([...items.map((item) => item.id), ...known])].slice(0, REMEMBERED_IDS);
  // Written before posting, so a failed post is never repeated by a later run.
  await setItem(ACTIVITY_SEEN_KEY, JSON.stringify({ account, ids } satisfies ActivitySeenRecord));
  // The first run for an account only records what is already there.
  if (!primed || fresh.length === 0) return 0;
  for (const item of fresh.slice(0, NOTICES_PER_RUN)) {
    await postNotice('activity', 'VEMI', item.message, { route: '/notifications', account, notice: item.id });
  }
  if (fresh.length > NOTICES_PER_RUN) {
    const rest = fresh.length - NOTICES_PER_RUN;
    await postNotice('activity', 'VEMI', `${rest} more new notifications`, {
      route: '/notifications',
      account,
    });
  }
  return fresh.length;
}

async function alignTask(wanted: boolean): Promise<void> {
  const registered = await isTaskRegistered(ACTIVITY_TASK);
  if (wanted && !registered) await registerTask(ACTIVITY_TASK, MINIMUM_INTERVAL_MINUTES);
  else if (!wanted && registered) await unregisterTask(ACTIVITY_TASK);
}

/** The settings switch: turns activity alerts on or off; returns the resulting choice. */
export async function setActivityAlerts(on: boolean): Promise<boolean> {
  if (on && !(await backgroundTasksAvailable())) throw new Error(BACKGROUND_UNAVAILABLE);
  let choice = on;
  if (on && !(await noticesPermitted())) {
    // Asking for permission must not flip the download-alerts switch.
    const downloads = await getItem(ALERTS_KEY);
    const granted = await enableAlerts();
    if (downloads !== null) await setItem(ALERTS_KEY, downloads);
    choice = granted;
  }
  await alignTask(choice);
  await setItem(ACTIVITY_KEY, choice ? 'true' : 'false');
  return choice;
}

/** Brings the task registration in line with the stored choice and the notice permission. */
export async function restoreActivityAlerts(): Promise<void> {
  if (!(await backgroundTasksAvailable())) return;
  const wanted = (await getItem(ACTIVITY_KEY)) === 'true' && (await noticesPermitted());
  await alignTask(wanted);
}

/** Forgets another account's seen record and withdraws its activity notices still shown. */
export async function resetActivityAccount(account: string | null): Promise<void> {
  const seen = await readSeen();
  if (seen !== null && seen.account !== account) await removeItem(ACTIVITY_SEEN_KEY);
  const shown = await presentedNotices();
  const foreign = shown.filter(
    ({ data }) =>
      data.route === '/notifications' && typeof data.account === 'string' && data.account !== account,
  );
  await Promise.all(foreign.map((notice) => dismissPresented(notice.id)));
}

// The system may start the app just to run this task, so it is defined when the module loads.
defineBackgroundTask(ACTIVITY_TASK, () => checkActivity());
