/*
 * Checks the background look at the inbox, which turns new unread notices into system
 * notifications, and the switch that controls it. The local service supplies accounts and inboxes,
 * while fake storage, notifications and background tasks record the effects. Most cases turn on
 * the stored record of known notice ids: a first run for an account merely fills it, and later
 * runs post what it lacks. Tests of posting therefore call checkActivity once to fill the record,
 * add notices, and call it again.
 */
import { inboxOf } from '@/devserver/routes/inbox';
import type { InboxNotice } from '@/devserver/state';
import { fakeBackgroundTask } from '@/testing/backgroundTask';
import { fakeNotifications } from '@/testing/notifications';
import { installService } from '@/testing/service';
import { fakeStorage } from '@/testing/storage';

import {
  ACTIVITY_KEY,
  ACTIVITY_SEEN_KEY,
  ACTIVITY_TASK,
  BACKGROUND_UNAVAILABLE,
  checkActivity,
  resetActivityAccount,
  restoreActivityAlerts,
  setActivityAlerts,
} from './activity';
import { ALERTS_KEY } from './notices';
import { request } from './server';

const PASSWORDS: Record<string, string> = { creator: 'vemi-creator-demo', viewer: 'vemi-viewer-demo' };

let service: ReturnType<typeof installService>;

beforeEach(() => {
  service = installService();
});

afterEach(() => {
  service.restore();
});

/**
 * Signs in through the app's own request function, so the session it leaves behind is the one
 * checkActivity uses afterwards. The returned id is what the stored record is compared with.
 */
async function signIn(username: 'creator' | 'viewer'): Promise<string> {
  const me = await request<{ account_id: string }>('/v1/auth/login', {
    body: { username, password: PASSWORDS[username] },
  });
  return me.account_id;
}

/**
 * Builds unread notices with consecutive ids. The first argument is merely an id prefix:
 * notices('new', 2) gives new-1 and new-2.
 */
function notices(account: string, count: number, from = 1): InboxNotice[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `${account}-${from + i}`,
    message: `Message ${from + i}`,
    read: false,
    created_at: '2024-05-01T00:00:00Z',
    event_key: 'comment:video',
  }));
}

/** Puts `list` at the top of the account's inbox, newest first like the server. */
function arrive(accountId: string, list: InboxNotice[]) {
  // Changes the array in place, because the service answers from that same array.
  inboxOf(service.state, accountId).unshift(...list);
}

/**
 * Gives null when no record is stored, which keeps a missing record apart from one with an empty
 * id list.
 */
function seen() {
  const text = fakeStorage.data.get(ACTIVITY_SEEN_KEY);
  return text === undefined ? null : JSON.parse(text);
}

/**
 * A check needs both the stored switch and the system permission; with either one missing it stops
 * before asking the server.
 */
function alertsOn() {
  fakeStorage.data.set(ACTIVITY_KEY, 'true');
  fakeNotifications.setPermission(true);
}

describe('checkActivity', () => {
  it('records on the first run for an account and posts nothing', async () => {
    alertsOn();
    const account = await signIn('creator');
    // Replaces the whole content but keeps the array itself, which the service goes on reading.
    inboxOf(service.state, account).splice(0, Infinity, ...notices('c', 10));
    // All ten notices are unread, yet none is posted. Without a record they cannot be told from
    // old ones, and a new sign-in would otherwise release a burst of notifications.
    await expect(checkActivity()).resolves.toBe(0);
    expect(fakeNotifications.scheduled).toHaveLength(0);
    expect(seen()).toEqual({ account, ids: notices('c', 10).map((n) => n.id) });
    expect(service.state.received.map((r) => r.path)).toContain(
      '/v1/inbox/notifications?q=&unread=true&after=',
    );
  });

  it('posts four new notices in order and a summary of the rest on a later run', async () => {
    alertsOn();
    const account = await signIn('creator');
    // Fills the record with what is already in the inbox, so that the six added below are the only
    // new ones.
    await checkActivity();
    arrive(account, notices('new', 6));
    // The result counts the new notices, not the notifications posted: six here, although five are
    // scheduled.
    await expect(checkActivity()).resolves.toBe(6);
    const posted = fakeNotifications.scheduled.map(({ title, body, data, channelId, seconds }) => ({
      title,
      body,
      data,
      channelId,
      seconds,
    }));
    const activity = { title: 'VEMI', channelId: 'activity', seconds: 1 };
    // Of six new notices, the first four are posted singly in page order and the remaining 6 - 4 =
    // 2 go into one summary. The summary has no notice id in its data because it stands for
    // several.
    expect(posted).toEqual([
      ...[1, 2, 3, 4].map((n) => ({
        ...activity,
        body: `Message ${n}`,
        data: { route: '/notifications', account, notice: `new-${n}` },
      })),
      { ...activity, body: '2 more new notifications', data: { route: '/notifications', account } },
    ]);
  });

  it('posts exactly the new ones when there are four or fewer, with no summary', async () => {
    alertsOn();
    const account = await signIn('creator');
    await checkActivity();
    // Four is the boundary: one more would add a summary.
    arrive(account, notices('new', 4));
    await expect(checkActivity()).resolves.toBe(4);
    expect(fakeNotifications.scheduled.map((n) => n.body)).toEqual([1, 2, 3, 4].map((n) => `Message ${n}`));
  });

  it('does not post again a remembered notice that is unread again', async () => {
    alertsOn();
    const account = await signIn('creator');
    const inbox = inboxOf(service.state, account);
    await checkActivity();
    // Reading the notice takes it off the unread page, so during the next run its id survives only
    // through the older part of the record.
    inbox[0].read = true;
    await checkActivity();
    // Back on the page, the notice is recognised by that kept id and not posted a second time.
    inbox[0].read = false;
    await expect(checkActivity()).resolves.toBe(0);
    expect(fakeNotifications.scheduled).toHaveLength(0);
  });

  it('keeps only the page when page and record hold 300 ids each', async () => {
    alertsOn();
    const account = await signIn('creator');
    const old = notices('old', 300).map((n) => n.id);
    // The record already belongs to this account, so the check below counts as a later run and may
    // post.
    fakeStorage.data.set(ACTIVITY_SEEN_KEY, JSON.stringify({ account, ids: old }));
    // None of the 300 ids is in the record, but only the first notice is left unread. The result
    // of 1 shows that read ones are not posted, even if the server sends them.
    const page = notices('page', 300).map((n) => ({ ...n, read: true }));
    page[0].read = false;
    // The login above still needed the service. From here two canned answers take its place: the
    // account for the profile request, and the page for anything else.
    service.restore();
    // The local service pages at 20; this answer is a full page of 300.
    global.fetch = jest.fn(async (input: RequestInfo | URL) => {
      const body = String(input).includes('/v1/studio/me')
        ? { account_id: account }
        : { items: page, next: null };
      return new Response(JSON.stringify(body), { status: 200 });
    }) as unknown as typeof fetch;
    await expect(checkActivity()).resolves.toBe(1);
    // Page and record together hold 600 ids. The page comes first and fills the space alone, so no
    // old id remains.
    expect(seen().ids).toEqual(page.map((n) => n.id));
  });

  it('keeps the page first, then the known ids, without repeats', async () => {
    alertsOn();
    const account = await signIn('creator');
    // One id is both in the record and on the page. It has to appear once, at its place in the
    // page, while x and y follow in their old order.
    fakeStorage.data.set(ACTIVITY_SEEN_KEY, JSON.stringify({ account, ids: ['x', 'creator-notice-2', 'y'] }));
    await checkActivity();
    // The page holds the unread ones only.
    expect(seen().ids).toEqual(['creator-notice-1', 'creator-notice-2', 'creator-notice-4', 'x', 'y']);
  });

  // Each of these counts as having no record at all, so the run fills a new one instead of failing
  // or posting the whole inbox.
  it.each([
    ['text that does not parse', '{'],
    ['a list', '[]'],
    ['no account', JSON.stringify({ ids: [] })],
    ['ids not a list', JSON.stringify({ account: 'ACCOUNT', ids: 'a' })],
    ["another account's record", JSON.stringify({ account: 'someone-else', ids: [] })],
  ])('only records when the seen record is %s', async (_name, stored) => {
    alertsOn();
    const account = await signIn('creator');
    // The account id is known only after sign-in, so the table holds a placeholder. With the right
    // account filled in, the ids are the sole fault in that row.
    fakeStorage.data.set(ACTIVITY_SEEN_KEY, stored.replace('ACCOUNT', account));
    await expect(checkActivity()).resolves.toBe(0);
    expect(fakeNotifications.scheduled).toHaveLength(0);
    expect(seen().account).toBe(account);
  });

  it.each([
    ['activity alerts are off', () => fakeStorage.data.set(ACTIVITY_KEY, 'false')],
    ['notices are not permitted', () => fakeNotifications.setPermission(false)],
  ])('stops with 0 and asks the server nothing when %s', async (_name, change) => {
    alertsOn();
    // Takes back one of the two conditions that alertsOn has just set.
    change();
    await signIn('creator');
    // Forgets the login request, so that the list shows what the check itself asked for.
    service.state.received.length = 0;
    await expect(checkActivity()).resolves.toBe(0);
    expect(service.state.received).toHaveLength(0);
  });

  it('ends quietly with 0 without a session', async () => {
    alertsOn();
    await expect(checkActivity()).resolves.toBe(0);
    // No record is written either, so the first run after a sign-in still counts as a first run.
    expect(seen()).toBeNull();
  });

  it('fails when the notices request fails, and the task reports failure', async () => {
    alertsOn();
    await signIn('creator');
    // The direct call passes the error on, while the task turns the same error into a result for
    // the system.
    service.state.faults.set('/v1/inbox/notifications', { status: 500 });
    await expect(checkActivity()).rejects.toThrow();
    await expect(fakeBackgroundTask.run(ACTIVITY_TASK)).resolves.toBe('failure');
  });

  it('is the background task defined at load, which reports success', async () => {
    // Nothing was set up before this line, so importing the module must have defined the task. The
    // system can start the app's code in the background without showing a screen, and the
    // definition has to exist by then.
    expect(fakeBackgroundTask.isDefined(ACTIVITY_TASK)).toBe(true);
    alertsOn();
    await signIn('creator');
    await expect(fakeBackgroundTask.run(ACTIVITY_TASK)).resolves.toBe('success');
    expect(seen()).not.toBeNull();
  });

  it('stores the record before posting, so a failed post is not repeated', async () => {
    alertsOn();
    const account = await signIn('creator');
    await checkActivity();
    arrive(account, notices('new', 2));
    // Scheduling fails after both new ids are stored. The next run finds them known and returns 0:
    // a notice may be lost this way, but it is not posted twice.
    fakeNotifications.fail('schedule');
    await expect(checkActivity()).rejects.toThrow();
    fakeNotifications.heal('schedule');
    await expect(checkActivity()).resolves.toBe(0);
  });
});

describe('another account signs in', () => {
  it('starts unprimed and withdraws the previous account’s activity notices', async () => {
    alertsOn();
    const creator = await signIn('creator');
    await checkActivity();
    const theirs = fakeNotifications.addPresented(
      { route: '/notifications', account: creator, notice: 'n1' },
      'activity',
    );
    // This notice and the next one must survive the change of account. The first names the
    // previous account too, but as a download, so matching on the account id alone would remove
    // too much.
    fakeNotifications.addPresented({ route: '/downloads', library_scope: creator });
    fakeNotifications.addPresented({ route: '/updates' }, 'updates');

    const viewer = await signIn('viewer');
    // Called by hand here with the new account's id, which does not match the account in the
    // record.
    await resetActivityAccount(viewer);
    expect(seen()).toBeNull();
    expect(fakeNotifications.presented.map((n) => n.id)).not.toContain(theirs);
    expect(fakeNotifications.presented).toHaveLength(2);

    arrive(viewer, notices('v', 3));
    // The three unread notices fall into the viewer's first run, so they are recorded and not
    // posted.
    await expect(checkActivity()).resolves.toBe(0);
    expect(fakeNotifications.scheduled).toHaveLength(0);
    expect(seen().account).toBe(viewer);
  });

  it('keeps the record and the notices of the same account', async () => {
    fakeStorage.data.set(ACTIVITY_SEEN_KEY, JSON.stringify({ account: 'a', ids: ['1'] }));
    fakeNotifications.addPresented({ route: '/notifications', account: 'a', notice: '1' }, 'activity');
    // The same id comes in again, as after a repeated sign-in. Dropping the record here would make
    // the next run a first run and swallow its new notices.
    await resetActivityAccount('a');
    expect(seen()).toEqual({ account: 'a', ids: ['1'] });
    expect(fakeNotifications.presented).toHaveLength(1);
  });

  it('drops every record and activity notice when signed out', async () => {
    fakeStorage.data.set(ACTIVITY_SEEN_KEY, JSON.stringify({ account: 'a', ids: ['1'] }));
    fakeNotifications.addPresented({ route: '/notifications', account: 'a' }, 'activity');
    // Null matches no account, so both the record and the activity notices go.
    await resetActivityAccount(null);
    expect(seen()).toBeNull();
    expect(fakeNotifications.presented).toHaveLength(0);
  });
});

describe('setActivityAlerts', () => {
  // The permission is already there, so the switch can be stored and the task registered without a
  // prompt.
  it('turns on with permission: registers the task every 15 minutes', async () => {
    fakeNotifications.setPermission(true);
    await expect(setActivityAlerts(true)).resolves.toBe(true);
    expect(fakeStorage.data.get(ACTIVITY_KEY)).toBe('true');
    expect(fakeBackgroundTask.registered.get(ACTIVITY_TASK)).toBe(15);
  });

  it('turns off: unregisters the task', async () => {
    fakeNotifications.setPermission(true);
    await setActivityAlerts(true);
    await expect(setActivityAlerts(false)).resolves.toBe(false);
    expect(fakeStorage.data.get(ACTIVITY_KEY)).toBe('false');
    expect(fakeBackgroundTask.registered.has(ACTIVITY_TASK)).toBe(false);
  });

  // A refusal stores the activity switch as off and registers nothing. The download switch keeps a
  // stored value, and is written as 'false' only where none was stored.
  it.each([
    ['stored "false"', 'false', 'false'],
    ['stored "true"', 'true', 'true'],
    ['absent', undefined, 'false'],
  ])('refused permission gives false and leaves the download switch %s', async (_name, before, after) => {
    if (before !== undefined) fakeStorage.data.set(ALERTS_KEY, before);
    fakeNotifications.setPermission(false, false);
    await expect(setActivityAlerts(true)).resolves.toBe(false);
    expect(fakeNotifications.prompts).toBe(1);
    expect(fakeStorage.data.get(ACTIVITY_KEY)).toBe('false');
    expect(fakeStorage.data.get(ALERTS_KEY)).toBe(after);
    expect(fakeBackgroundTask.registered.size).toBe(0);
  });

  // Permission given for activity alerts must not turn on download alerts that were switched off
  // before.
  it('granted from the prompt keeps a stored "false" download switch', async () => {
    fakeStorage.data.set(ALERTS_KEY, 'false');
    fakeNotifications.setPermission(false, true);
    await expect(setActivityAlerts(true)).resolves.toBe(true);
    expect(fakeStorage.data.get(ALERTS_KEY)).toBe('false');
    expect(fakeBackgroundTask.registered.has(ACTIVITY_TASK)).toBe(true);
  });

  it('throws the Android text where background tasks are unavailable and changes nothing', async () => {
    fakeBackgroundTask.setAvailable(false);
    fakeNotifications.setPermission(false, true);
    // Availability has to be tested before anything else: the empty storage and the missing prompt
    // below show that no step came ahead of it.
    await expect(setActivityAlerts(true)).rejects.toThrow(BACKGROUND_UNAVAILABLE);
    expect(BACKGROUND_UNAVAILABLE).toMatch(/Android/);
    expect(BACKGROUND_UNAVAILABLE).not.toMatch(/iPhone|iPad|iOS/);
    expect(fakeStorage.data.size).toBe(0);
    expect(fakeNotifications.prompts).toBe(0);
  });
});

describe('restoreActivityAlerts', () => {
  // The columns are the stored choice, the permission, and the registration before and after. The
  // task ends up registered only where the choice is 'true' and the permission is there.
  it.each([
    ['wanted and permitted: registers', 'true', true, false, true],
    ['wanted, already registered: stays', 'true', true, true, true],
    ['permission withdrawn: unregisters', 'true', false, true, false],
    ['not wanted: unregisters', 'false', true, true, false],
    ['never chosen: stays off', undefined, true, false, false],
  ])('%s', async (_name, stored, permitted, registeredBefore, registeredAfter) => {
    if (stored !== undefined) fakeStorage.data.set(ACTIVITY_KEY, stored);
    fakeNotifications.setPermission(permitted);
    // Written straight into the fake, because going through setActivityAlerts would also change
    // the stored choice.
    if (registeredBefore) fakeBackgroundTask.registered.set(ACTIVITY_TASK, 15);
    await restoreActivityAlerts();
    expect(fakeBackgroundTask.registered.has(ACTIVITY_TASK)).toBe(registeredAfter);
    // The stored choice is never changed here.
    expect(fakeStorage.data.get(ACTIVITY_KEY)).toBe(stored);
  });

  it('does nothing where background tasks are unavailable', async () => {
    fakeBackgroundTask.setAvailable(false);
    // A registration put in beforehand shows that the call removes nothing either.
    fakeBackgroundTask.registered.set(ACTIVITY_TASK, 15);
    await restoreActivityAlerts();
    expect(fakeBackgroundTask.registered.has(ACTIVITY_TASK)).toBe(true);
  });
});
