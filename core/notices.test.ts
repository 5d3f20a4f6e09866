/*
 * Runs the notices module against fake notifications and storage and checks what they recorded. A
 * module-wide scope, set by `setDownloadAlertScope`, ties the parts together: it decides whether
 * `downloadAlert` posts, which download notices are withdrawn and which are shown while the app
 * runs. Notices of other routes are left alone by it. The scope outlives a test, so it is reset to
 * null after each.
 */
import { fakeNotifications } from '@/testing/notifications';
import { fakeStorage } from '@/testing/storage';

import {
  ALERTS_KEY,
  downloadAlert,
  enableAlerts,
  followTappedNotices,
  notificationScope,
  presentNotice,
  setDownloadAlertScope,
  type NoticeRoute,
} from './notices';

/**
 * `setImmediate` runs after the queued promise callbacks, so one turn lets whole chains of settled
 * promises finish.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Sets up the three things a download notice needs: permission, the stored `'true'` and a current
 * scope. Tests then take one away.
 */
async function alertsOn(scope: string) {
  fakeNotifications.setPermission(true);
  fakeStorage.data.set(ALERTS_KEY, 'true');
  await setDownloadAlertScope(scope);
}

afterEach(async () => {
  await setDownloadAlertScope(null);
});

describe('notificationScope', () => {
  // A download notice whose scope is missing or isn't text counts as `guest`; other routes have no
  // scope, even with an account.
  it.each([
    [{ route: '/downloads', library_scope: 'acct-a' }, 'acct-a'],
    [{ route: '/downloads' }, 'guest'],
    [{ route: '/downloads', library_scope: 7 }, 'guest'],
    [{ route: '/notifications', account: 'acct-a' }, null],
    [{ route: '/updates' }, null],
    [{}, null],
    [undefined, null],
  ])('%j belongs to %s', (data, scope) => {
    expect(notificationScope(data as never)).toBe(scope);
  });
});

describe('enableAlerts', () => {
  it.each([
    [true, 'true'],
    [false, 'false'],
  ])('creates both channels and stores the answer %p', async (answer, stored) => {
    // Permission starts refused; the second argument is the answer `enableAlerts` is to resolve
    // with.
    fakeNotifications.setPermission(false, answer);
    await expect(enableAlerts()).resolves.toBe(answer);
    expect(fakeStorage.data.get(ALERTS_KEY)).toBe(stored);
    // Both channels exist after a refusal too.
    expect(Object.fromEntries(fakeNotifications.channels)).toEqual({
      downloads: { name: 'Downloads', importance: 'default' },
      activity: { name: 'Messages and activity', importance: 'high' },
    });
  });

  it('passes a platform failure to the caller and stores nothing', async () => {
    fakeNotifications.fail('permission');
    await expect(enableAlerts()).rejects.toThrow();
    // No answer was given, so neither `'true'` nor `'false'` may be stored.
    expect(fakeStorage.data.has(ALERTS_KEY)).toBe(false);
  });
});

describe('downloadAlert', () => {
  it('posts the download notice of the current scope after 1 s on its channel', async () => {
    await alertsOn('acct-a');
    await downloadAlert('acct-a');
    expect(fakeNotifications.scheduled).toEqual([
      expect.objectContaining({
        title: 'Ready to watch offline',
        body: 'Open Downloads to watch.',
        data: { route: '/downloads', library_scope: 'acct-a' },
        channelId: 'downloads',
        seconds: 1,
      }),
    ]);
  });

  it.each([
    ['alerts key absent', () => fakeStorage.data.delete(ALERTS_KEY)],
    ['alerts key "false"', () => fakeStorage.data.set(ALERTS_KEY, 'false')],
    ['permission refused', () => fakeNotifications.setPermission(false)],
  ])('posts nothing with %s', async (_name, change) => {
    await alertsOn('acct-a');
    // Changed after the scope was set, which shows that key and permission are read when posting.
    change();
    await downloadAlert('acct-a');
    expect(fakeNotifications.scheduled).toHaveLength(0);
  });

  it('posts nothing for a scope that is no longer current, nor with no scope', async () => {
    await alertsOn('acct-b');
    await downloadAlert('acct-a');
    // With null no scope matches, not even the one that was current a moment ago.
    await setDownloadAlertScope(null);
    await downloadAlert('acct-b');
    expect(fakeNotifications.scheduled).toHaveLength(0);
  });

  it('withdraws a notice whose scope changed while it was being posted', async () => {
    await alertsOn('acct-a');
    // Holds the post, so the scope can change after `downloadAlert` has passed its checks but
    // before the notice exists.
    const release = fakeNotifications.holdPosts();
    const posting = downloadAlert('acct-a');
    // The account changes (and its clean-up finds nothing yet) while the post is on its way.
    await flush();
    await setDownloadAlertScope(null);
    await setDownloadAlertScope('acct-b');
    release();
    // Both scope calls are done, so `downloadAlert` must check the scope again after posting and
    // withdraw its own notice.
    await posting;
    expect(fakeNotifications.scheduled).toHaveLength(0);
    expect(fakeNotifications.presented).toHaveLength(0);
  });
});

describe('setDownloadAlertScope', () => {
  it("withdraws the old scope's download notices and keeps the others", async () => {
    await alertsOn('acct-a');
    await downloadAlert('acct-a');
    const shownA = fakeNotifications.addPresented({ route: '/downloads', library_scope: 'acct-a' });
    const shownGuest = fakeNotifications.addPresented({ route: '/downloads' });
    fakeNotifications.addPresented({ route: '/notifications', account: 'acct-a', notice: 'n1' }, 'activity');
    fakeNotifications.addPresented({ route: '/updates' }, 'updates');
    fakeNotifications.addPresented({ route: '/downloads', library_scope: 'acct-b' });

    await setDownloadAlertScope(null);
    // Null alone withdraws nothing; the clean-up comes with the next real scope.
    expect(fakeNotifications.scheduled).toHaveLength(1);
    await setDownloadAlertScope('acct-b');

    expect(fakeNotifications.scheduled).toHaveLength(0);
    const left = fakeNotifications.presented.map((notice) => notice.data);
    // Gone are the download notices that don't belong to the new scope: the guest's as well as
    // those of `acct-a`, while the one of `acct-b` stays.
    expect(left).toEqual([
      { route: '/notifications', account: 'acct-a', notice: 'n1' },
      { route: '/updates' },
      { route: '/downloads', library_scope: 'acct-b' },
    ]);
    expect(fakeNotifications.presented.map((n) => n.id)).not.toContain(shownA);
    expect(fakeNotifications.presented.map((n) => n.id)).not.toContain(shownGuest);
  });

  it('lets the last of two interleaved calls decide what is withdrawn', async () => {
    fakeNotifications.addPresented({ route: '/downloads', library_scope: 'acct-a' });
    fakeNotifications.addPresented({ route: '/downloads', library_scope: 'acct-b' });
    // Both calls start before either finishes. The older one must judge by the scope current after
    // its waits; going by its own `acct-b`, it would withdraw the `acct-a` notice.
    const older = setDownloadAlertScope('acct-b');
    const newer = setDownloadAlertScope('acct-a');
    await Promise.all([older, newer]);
    expect(fakeNotifications.presented.map((notice) => notice.data.library_scope)).toEqual(['acct-a']);
  });
});

describe('presentation while the app runs', () => {
  const hidden = { banner: false, list: false, sound: false };
  const shown = { banner: true, list: true, sound: true };

  it.each([
    ['a download notice of the current scope', { route: '/downloads', library_scope: 'acct-a' }, shown],
    ["another scope's download notice", { route: '/downloads', library_scope: 'acct-b' }, hidden],
    ['a download notice without a scope (guest)', { route: '/downloads' }, hidden],
    ['an activity notice', { route: '/notifications', account: 'acct-b', notice: 'n1' }, shown],
    ['an update notice', { route: '/updates' }, shown],
  ])('%s', async (_name, data, expected) => {
    // With `acct-a` current, a notice without a scope counts as guest and is hidden. The activity
    // notice of `acct-b` is shown, because the scope rules download notices alone.
    await setDownloadAlertScope('acct-a');
    // The handler the module installed at load decides.
    expect(fakeNotifications.arrive(data)).toEqual(expected);
  });

  it('shows a guest download notice while the guest scope is current', async () => {
    await setDownloadAlertScope('guest');
    expect(presentNotice({ route: '/downloads' }).banner).toBe(true);
  });
});

describe('followTappedNotices', () => {
  // The last column is the route to open; null means that nothing opens and the response is kept.
  it.each<[string, Record<string, unknown>, NoticeRoute | null]>([
    ['an activity notice', { route: '/notifications', account: 'a', notice: 'n1' }, '/notifications'],
    ['an activity summary', { route: '/notifications', account: 'a' }, '/notifications'],
    ['a download notice', { route: '/downloads', library_scope: 'a' }, '/downloads'],
    ['an update notice', { route: '/updates' }, '/updates'],
    ['a foreign route', { route: '/watch/1' }, null],
    ['no route', {}, null],
  ])('a tap on %s', async (_name, data, route) => {
    const open = jest.fn();
    const stop = followTappedNotices(open);
    // Lets the lookup of a launching notice finish first, so the tap arrives as an event.
    await flush();
    fakeNotifications.tap(data);
    await flush();
    expect(open.mock.calls).toEqual(route ? [[route]] : []);
    // Handled responses are cleared; ignored ones stay.
    expect(fakeNotifications.lastResponse === null).toBe(route !== null);
    stop();
  });

  it('opens the notice that launched the app, once, and clears it', async () => {
    // The tap below carries the same id, which marks it as a repeat.
    fakeNotifications.launchedBy({ route: '/updates' }, 'launch-1');
    const open = jest.fn();
    const stop = followTappedNotices(open);
    await flush();
    expect(open.mock.calls).toEqual([['/updates']]);
    expect(fakeNotifications.lastResponse).toBeNull();
    // The same response delivered again as an event is not handled twice.
    fakeNotifications.tap({ route: '/updates' }, 'launch-1');
    await flush();
    expect(open).toHaveBeenCalledTimes(1);
    stop();
  });

  it('leaves a launching notice with a foreign route alone', async () => {
    fakeNotifications.launchedBy({ route: '/elsewhere' });
    const open = jest.fn();
    const stop = followTappedNotices(open);
    await flush();
    expect(open).not.toHaveBeenCalled();
    expect(fakeNotifications.lastResponse).not.toBeNull();
    stop();
  });

  it('opens nothing after the unsubscribe, also for a launch answer still on its way', async () => {
    fakeNotifications.launchedBy({ route: '/downloads' });
    const open = jest.fn();
    const stop = followTappedNotices(open);
    // Stops before the launch lookup can answer; its late result must be dropped.
    stop();
    await flush();
    fakeNotifications.tap({ route: '/downloads' });
    expect(open).not.toHaveBeenCalled();
    expect(fakeNotifications.listenerCount()).toBe(0);
  });
});
