/*
 * Mounts the people screens in a test router, under the account provider, and drives them by label
 * and text. Outcomes are read from three places: the requests recorded in
 * `service.state.received`, the router's path and the dialogs kept by `fakeDialog`. A test that
 * needs a session signs in before it renders, and one that needs a failure puts a fault on a
 * request path. The profile loader is the exception: it runs as a bare hook over a hand-settled
 * fetch.
 */
import { act, configure, fireEvent, renderHook, screen, waitFor } from '@testing-library/react-native';
import { router as navigate, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { request } from '@/core/server';
import { AccountProvider } from '@/core/session';
import { fakeDialog } from '@/testing/dialog';
import { installService } from '@/testing/service';

import { Blocked } from './Blocked';
import { Channel } from './Channel';
import { usePublicProfile } from './publicProfile';
import { PublicProject } from '../posts/PublicProject';
import { subscriptionRevision } from './subscriptionCounter';
import { Subscriptions } from './Subscriptions';

// The first render of a file warms the router up and takes longer on a loaded machine.
configure({ asyncUtilTimeout: 5000 });

/**
 * Assigned anew before each test; helpers such as `puts` read it when called, so they see the
 * running test's service.
 */
let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
});
afterEach(() => {
  service.restore();
  fakeDialog.reset();
});

/**
 * Goes through `request` without any screen, and is awaited before rendering so that the page
 * starts with the session in place.
 */
async function signIn(username: 'viewer' | 'creator') {
  await request('/v1/auth/login', { body: { username, password: `vemi-${username}-demo` } });
}

/**
 * Keys are written like route files, with brackets for dynamic segments. The inline entries are
 * stubs whose text shows that a navigation arrived.
 */
const screens = {
  'channel/[handle]/index': Channel,
  'channel/[handle]/projects/[slug]': PublicProject,
  subscriptions: Subscriptions,
  blocked: Blocked,
  account: () => <Text>account screen</Text>,
  messages: () => <Text>conversation list</Text>,
  'messages/[id]': () => <Text>new message</Text>,
  blogs: () => <Text>blog list</Text>,
};

function show(initialUrl: string) {
  return renderRouter(screens, { initialUrl, wrapper: AccountProvider });
}

/**
 * Bodies in the order of arrival, so `[]` proves that nothing was written and a single entry
 * proves that one write was sent.
 */
const puts = () => service.state.received.filter((r) => r.method === 'PUT').map((r) => r.body);

describe('the channel page', () => {
  it('sends nothing for a subscribe while signed out and opens the account screen', async () => {
    const router = show('/channel/tallis');
    const chip = await screen.findByLabelText('Subscribe');
    await act(async () => fireEvent.press(chip));
    expect(router.getPathname()).toBe('/account');
    expect(puts()).toEqual([]);
    // Wider than the PUT check: signed out, the page does not even read the subscription state.
    expect(service.state.received.some((r) => r.path.includes('/subscription'))).toBe(false);
  });

  it('subscribes once for two quick presses and raises the counter', async () => {
    await signIn('viewer');
    show('/channel/tallis');
    // Kept for comparison, since earlier tests in this file may have raised the counter already.
    const before = subscriptionRevision();
    const chip = await screen.findByLabelText('Subscribe');
    // The first read has to reach the service before the presses, because a toggle aborts a read
    // still in flight.
    await waitFor(() =>
      expect(service.state.received.some((r) => r.method === 'GET' && r.path.endsWith('/subscription'))).toBe(
        true,
      ),
    );
    // Both presses share one `act`, so the second comes before the chip is rendered as disabled.
    // The `busyNow` ref has to stop it; the `busy` state would be too late.
    await act(async () => {
      fireEvent.press(chip);
      fireEvent.press(chip);
    });
    expect(await screen.findByText('Subscribed')).toBeTruthy();
    expect(puts()).toEqual([{ subscribed: true }]);
    expect(subscriptionRevision()).toBe(before + 1);
    expect(screen.getByLabelText('Unsubscribe')).toBeTruthy();
  });

  // The order is what matters here: the PUT starts, the page is left, and only then does the
  // answer come, as a failure.
  it('drops an answer that arrives after the page was left', async () => {
    await signIn('viewer');
    show('/channel/tallis');
    const before = subscriptionRevision();
    await screen.findByLabelText('Subscribe');
    let release = () => {};
    // The executor runs at once, so `release` is the real resolver before the wrapped fetch is
    // first called.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const fetch = global.fetch;
    global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      // Holds back the PUT alone; reads pass, so the rest of the page keeps working.
      if (init?.method === 'PUT') await gate;
      return fetch(input, init);
    }) as typeof fetch;
    // A page still current would answer this 500 with a dialog, so the empty `shown` below tells
    // that the answer was dropped.
    service.state.faults.set('/v1/inbox/channels/tallis/subscription', { status: 500 });
    await act(async () => fireEvent.press(screen.getByLabelText('Subscribe')));
    await act(async () => navigate.push('/account'));
    await screen.findByText('account screen');
    release();
    await waitFor(() => expect(puts()).toEqual([{ subscribed: true }]));
    // The service records the PUT before the page has handled its answer. This extra turn lets the
    // handlers run, or the checks could pass with nothing dropped yet.
    await act(async () => {});
    expect(fakeDialog.shown).toEqual([]);
    expect(subscriptionRevision()).toBe(before);
  });

  describe('the subscription state', () => {
    const path = '/v1/inbox/channels/tallis/subscription';
    // Compares the whole path, so reads of other channels do not count.
    const reads = () => service.state.received.filter((r) => r.method === 'GET' && r.path === path).length;
    // A stack, as in the app: a covered page stays mounted and only loses its focus.
    const showInStack = (initialUrl: string) =>
      renderRouter({ _layout: () => <Stack />, ...screens }, { initialUrl, wrapper: AccountProvider });

    // The count goes from 1 to 2: one read for the first showing and one for the return. The label
    // can change only through the second read, as the page itself never toggles.
    it('is read again when the page is shown again', async () => {
      // Signs in by hand rather than with `signIn`, because the token is needed for the PUT made
      // behind the page's back.
      const { csrf } = await request<{ csrf: string }>('/v1/auth/login', {
        body: { username: 'viewer', password: 'vemi-viewer-demo' },
      });
      showInStack('/channel/tallis');
      await screen.findByLabelText('Subscribe');
      await waitFor(() => expect(reads()).toBe(1));
      await act(async () => navigate.push('/subscriptions'));
      // Subscribed elsewhere while the page was covered.
      await request(path, { method: 'PUT', body: { subscribed: true }, csrf });
      await act(async () => navigate.back());
      expect(await screen.findByLabelText('Unsubscribe')).toBeTruthy();
      expect(reads()).toBe(2);
    });

    it('cancels the read in flight when the page is left', async () => {
      await signIn('viewer');
      const signals: AbortSignal[] = [];
      const fetch = global.fetch;
      global.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
        // The subscription read gets a promise that never settles, so it is surely still in flight
        // when the page is left. Its signal is kept for inspection.
        if (String(input).endsWith(path) && init?.signal) {
          signals.push(init.signal);
          return new Promise(() => {});
        }
        return fetch(input, init);
      }) as typeof fetch;
      try {
        showInStack('/channel/tallis');
        await screen.findByLabelText('Subscribe');
        await waitFor(() => expect(signals).toHaveLength(1));
        // Checked before leaving too, so the later `true` can be put down to the navigation.
        expect(signals[0].aborted).toBe(false);
        await act(async () => navigate.push('/account'));
        await screen.findByText('account screen');
        expect(signals[0].aborted).toBe(true);
      } finally {
        // In `finally`, so a failed expectation does not leave the hanging fetch to the next test.
        global.fetch = fetch;
      }
    });
  });

  it('tells when a subscribe fails', async () => {
    await signIn('viewer');
    show('/channel/tallis');
    await screen.findByLabelText('Subscribe');
    // The fault set next is keyed by a path that the read and the PUT share, so the read is
    // awaited first.
    await waitFor(() =>
      expect(service.state.received.some((r) => r.path.endsWith('/subscription'))).toBe(true),
    );
    service.state.faults.set('/v1/inbox/channels/tallis/subscription', { status: 500 });
    await act(async () => fireEvent.press(screen.getByLabelText('Subscribe')));
    await waitFor(() => expect(fakeDialog.shown).toHaveLength(1));
    expect(fakeDialog.shown[0]).toMatchObject({
      title: 'Could not update subscription',
      message: 'Fault 500 for testing.',
    });
    // The old label stays because the page changes its state from a successful answer, not at the
    // press.
    expect(screen.getByText('Subscribe')).toBeTruthy();
  });

  // Neither account owns this channel, so the account type alone decides about the chip.
  it.each([
    ['viewer', false],
    ['creator', true],
  ] as const)('offers the %s a Message chip: %s', async (who, offered) => {
    await signIn(who);
    const router = show('/channel/tallis');
    await screen.findByLabelText('Profile playlists');
    // `queryByText` gives null for a missing chip, and `!!` turns both outcomes into the boolean
    // of the table.
    await waitFor(() => expect(!!screen.queryByText('Message')).toBe(offered));
    if (!offered) return;
    await act(async () => fireEvent.press(screen.getByText('Message')));
    expect(router.getPathname()).toBe('/messages/new');
    // `/messages/new` matches the route `messages/[id]`, so `id` appears among the parameters
    // beside the recipient that was passed.
    expect(router.getSearchParams()).toEqual({ id: 'new', recipient: 'tallis' });
  });

  // The filter below keeps this order, so the expected lists must follow it. `Message` is in none
  // of them: the viewer is no creator, and the creator is on its own channel.
  const ACTIONS = ['Subscribe', 'Message', 'Block @democreator', 'Report profile'];
  // Tells when the read that decides whose channel this is has reached the service.
  const ownRead = () =>
    service.state.received.some((r) => r.method === 'GET' && r.path === '/v1/watch/channel');
  it.each([
    ['the creator on its own channel', 'creator', '/channel/democreator', []],
    ['the creator on its own profile', 'creator', '/channel/democreator?tab=about', []],
    [
      'another account on that channel',
      'viewer',
      '/channel/democreator',
      ['Subscribe', 'Block @democreator', 'Report profile'],
    ],
    [
      'another account on that profile',
      'viewer',
      '/channel/democreator?tab=about',
      ['Subscribe', 'Block @democreator', 'Report profile'],
    ],
  ] as const)('offers %s only the actions against someone else', async (_name, who, url, offered) => {
    await signIn(who);
    show(url);
    await screen.findByLabelText('Profile playlists');
    await waitFor(() => expect(ownRead()).toBe(true));
    // A received request is not yet an applied answer. Without this turn an empty list might
    // merely be the moment before the chips appear.
    await act(async () => {});
    const shown = ACTIONS.filter((label) => screen.queryByLabelText(label) !== null);
    expect(shown).toEqual(offered);
    expect(screen.getByLabelText('Share channel and profile')).toBeTruthy();
  });

  // Ownership that cannot be read counts as someone else's channel, so even the owner is offered
  // the actions here.
  it('offers the actions when the own channel cannot be read', async () => {
    await signIn('creator');
    service.state.faults.set('/v1/watch/channel', { status: 500 });
    show('/channel/democreator');
    expect(await screen.findByLabelText('Subscribe')).toBeTruthy();
    expect(screen.getByLabelText('Report profile')).toBeTruthy();
  });

  // `nonsense` is no known tab and falls back to Videos.
  it.each([
    ['about', 'About'],
    ['nonsense', 'Videos'],
    ['posts', 'Posts'],
  ])('opens tab %s as %s', async (tab, label) => {
    show(`/channel/tallis?tab=${tab}`);
    const chosen = await screen.findByRole('tab', { name: label });
    expect(chosen.props.accessibilityState.selected).toBe(true);
  });

  it('shows the profile on the About tab, with a project link only where a slug is', async () => {
    const router = show('/channel/tallis?tab=about');
    expect(await screen.findByText('Untitled sketches')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Projects' })).toBeTruthy();
    // A section without a display name is headed by its key.
    expect(screen.getByRole('header', { name: 'awards' })).toBeTruthy();
    // Only an end date: no dash.
    expect(screen.getByText('2023')).toBeTruthy();
    expect(screen.getByText('2024 – 2025')).toBeTruthy();
    // This project has no slug, so it is shown as text without a link.
    expect(screen.queryByLabelText('View project Untitled sketches')).toBeNull();
    await act(async () => fireEvent.press(screen.getByLabelText('View project Harbour Lights')));
    expect(router.getPathname()).toBe('/channel/tallis/projects/harbour-lights');
    expect(await screen.findByRole('header', { name: 'Harbour Lights' })).toBeTruthy();
    // The project page passes no attachments.
    expect(screen.getByText('Attachment unavailable.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Articles tagged film')));
    expect(router.getPathname()).toBe('/blogs');
    expect(router.getSearchParams()).toEqual({ kind: 'article', tag: 'film' });
  });

  // The profile itself loads; it is the slug `gone` that matches none of its projects.
  it('says when a project is not on the profile', async () => {
    show('/channel/tallis/projects/gone');
    expect(await screen.findByText('Project not available.')).toBeTruthy();
  });

  it('shows the failure of a missing profile', async () => {
    show('/channel/nobody');
    expect(await screen.findByText('Profile not found.')).toBeTruthy();
  });
});

describe('the public profile loader', () => {
  // Two requests overlap. The first identity's answer arrives after the switch and must leave
  // `person` null; the second identity's answer is then shown.
  it('never shows a late profile of the previous account', async () => {
    // One resolver for each fetch, in call order: index 0 belongs to `first` and index 1 to
    // `second`.
    const answers: ((body: unknown) => void)[] = [];
    // This stub ignores its arguments, an abort signal included, so the late answer does arrive
    // and the loader has to discard it.
    global.fetch = jest.fn(
      () =>
        new Promise<Response>((resolve) =>
          answers.push((body) => resolve(new Response(JSON.stringify(body), { status: 200 }))),
        ),
    ) as unknown as typeof fetch;
    const { result, rerender } = renderHook(
      ({ identity }: { identity: string }) => usePublicProfile('tallis', identity),
      {
        initialProps: { identity: 'first' },
      },
    );
    rerender({ identity: 'second' });
    await act(async () => answers[0]({ name: 'Old', handle: 'tallis' }));
    expect(result.current).toMatchObject({ person: null, error: '' });
    await act(async () => answers[1]({ name: 'New', handle: 'tallis' }));
    expect(result.current.person?.name).toBe('New');
  });
});

describe('the subscriptions screen', () => {
  it('asks a signed-out reader to sign in', async () => {
    show('/subscriptions');
    expect(await screen.findByText('Sign in to see videos from the creators you follow.')).toBeTruthy();
  });

  // The channel `mira` is followed already and is only visited, so the feed count stays at
  // `first`. Subscribing to `tallis` changes something, and the return then costs exactly one more
  // read.
  it('keeps its feed when nothing changed and reloads after a subscribe', async () => {
    await signIn('viewer');
    show('/subscriptions');
    await screen.findAllByLabelText(/^Watch /);
    // Counts only video requests whose query mentions `subscribed`, which leaves out the feeds of
    // the channel pages.
    const feedReads = () =>
      service.state.received.filter(
        (r) => r.path.startsWith('/v1/watch/videos?') && r.path.includes('subscribed'),
      ).length;
    // Taken once videos are on screen, so the test does not depend on how many reads the first
    // showing needs.
    const first = feedReads();
    await act(async () => navigate.push('/channel/mira'));
    await screen.findByLabelText('Unsubscribe');
    await act(async () => navigate.back());
    await screen.findAllByLabelText(/^Watch /);
    expect(feedReads()).toBe(first);
    await act(async () => navigate.push('/channel/tallis'));
    await waitFor(() =>
      expect(service.state.received.some((r) => r.path.endsWith('tallis/subscription'))).toBe(true),
    );
    await act(async () => fireEvent.press(screen.getByLabelText('Subscribe')));
    await screen.findByText('Subscribed');
    await act(async () => navigate.back());
    await waitFor(() => expect(feedReads()).toBe(first + 1));
  });
});

describe('blocks', () => {
  it('asks first, sends nothing on cancel and ends on the conversation list', async () => {
    await signIn('viewer');
    const router = show('/channel/tallis');
    const target = await screen.findByLabelText('Block @tallis');
    await act(async () => fireEvent.press(target));
    expect(fakeDialog.shown[0]).toMatchObject({
      title: 'Block @tallis?',
      message: 'This also prevents direct messages between your accounts.',
    });
    act(() => fakeDialog.press('Cancel'));
    // Checked between the two rounds, while the cancelled dialog is the only one that could have
    // sent anything.
    expect(service.state.received.some((r) => r.path.endsWith('/block'))).toBe(false);
    await act(async () => fireEvent.press(screen.getByLabelText('Block @tallis')));
    await act(async () => fakeDialog.press('Block'));
    await waitFor(() => expect(router.getPathname()).toBe('/messages'));
    // The last dialog, because the two confirmations were shown before it.
    expect(fakeDialog.shown.at(-1)?.title).toBe('Account blocked');
  });

  it('opens the account screen while signed out, without a dialog', async () => {
    const router = show('/channel/tallis');
    const target = await screen.findByLabelText('Block @tallis');
    await act(async () => fireEvent.press(target));
    expect(router.getPathname()).toBe('/account');
    expect(fakeDialog.shown).toEqual([]);
  });

  it('lists blocked accounts and unblocks after asking', async () => {
    const csrf = (
      await request('/v1/auth/login', { body: { username: 'viewer', password: 'vemi-viewer-demo' } })
    ).csrf;
    // Sets the block up directly, so the screen has a row from its first load.
    await request('/v1/watch/users/tallis/block', { body: { blocked: true }, csrf });
    show('/blocked');
    expect(await screen.findByText('Tallis Reed')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Unblock @tallis')));
    expect(fakeDialog.shown[0]).toMatchObject({ title: 'Unblock @tallis?', message: undefined });
    act(() => fakeDialog.press('Cancel'));
    await act(async () => fireEvent.press(screen.getByText('Unblock @tallis')));
    await act(async () => fakeDialog.press('Unblock'));
    // The empty text appears only after the reload that follows a successful unblock.
    expect(await screen.findByText('No blocked accounts.')).toBeTruthy();
    // The first body is the set-up request above and the second the confirmed unblock; a third
    // would mean that the cancelled dialog had sent one.
    expect(service.state.received.filter((r) => r.path.endsWith('/block')).map((r) => r.body)).toEqual([
      { blocked: true },
      { blocked: false },
    ]);
  });

  it('offers only a sign-in while signed out', async () => {
    show('/blocked');
    expect(await screen.findByText('Sign in')).toBeTruthy();
    // The title belongs to the list's header, which is not rendered without a session.
    expect(screen.queryByText('Blocked accounts')).toBeNull();
  });
});
