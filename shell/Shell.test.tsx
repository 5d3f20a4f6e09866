/*
 * Runs the whole layout around small probe screens and checks what the frame does on its own: the
 * first-start redirect, the menu or back button, the terms screen, the unread count, the search
 * text, tapped notices and usage events. The tests act through the router, the stored keys and the
 * fakes for app state, launch, notifications and service. They then read the path, the screen or
 * the requests the service recorded. Storage and launch state have to be set before the render,
 * since the layout reads them as it starts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { fakeAppState } from '@/testing/appState';
import { BAD_RECORDS } from '@/testing/badRecords';
import { fakeLaunch } from '@/testing/launch';
import { fakeNotifications } from '@/testing/notifications';
import { installService } from '@/testing/service';
import { fakeStorage } from '@/testing/storage';

import { Layout } from './Layout';
import { setAnalyticsConsent } from '@/core/usage';
import { request } from '@/core/server';
import { useAccount, type AccountState } from '@/core/session';

/**
 * The account value last seen by a mounted Probe, so that a test can sign in and out from outside
 * a component.
 */
let account: AccountState;
function Probe({ name }: { name: string }) {
  const value = useAccount();
  // Without a dependency list this runs after each render, so the variable does not keep an
  // account from before a sign-in.
  useEffect(() => {
    account = value;
  });
  return <Text>{name} screen</Text>;
}

const routes = {
  _layout: Layout,
  index: () => <Probe name="home" />,
  welcome: () => <Probe name="welcome" />,
  notifications: () => <Probe name="notifications" />,
  downloads: () => <Probe name="downloads" />,
  updates: () => <Probe name="updates" />,
  'legal/accept': () => <Probe name="acceptance" />,
  'watch/[id]': () => <Probe name="watch" />,
  'privacy-status': () => <Probe name="privacy status" />,
  'playlists/[id]': () => <Probe name="playlist" />,
  shorts: () => <Probe name="shorts" />,
  signup: () => <Probe name="signup" />,
};

let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
});
afterEach(() => {
  service.restore();
});

/**
 * Marks the welcome screen as seen unless told otherwise, so that "/" stays put. Pass false for a
 * first start, or when the test has stored its own value under that key.
 */
function start(url = '/', welcomeSeen = true) {
  if (welcomeSeen) fakeStorage.data.set('vemi.welcome.v1', 'seen');
  return renderRouter(routes, { initialUrl: url });
}

/**
 * Counts anew from the recorded requests on each call, so two results can be compared over time.
 */
const summaryCalls = () => service.state.received.filter((r) => r.path === '/v1/inbox/summary').length;

describe('welcome redirect', () => {
  it('replaces / by /welcome on a first start without a link', async () => {
    const view = start('/', false);
    await waitFor(() => expect(view.getPathname()).toBe('/welcome'));
    expect(screen.queryByLabelText('Open navigation')).toBeNull();
  });

  it('stays at / once the welcome screen has written its key', async () => {
    const view = start('/');
    await screen.findByText('home screen');
    // A redirect could still be pending when the home screen appears; this lets it happen before
    // the path is checked.
    await act(async () => {});
    expect(view.getPathname()).toBe('/');
  });

  // Whatever is stored under the key counts as seen, even a damaged value, and it must not be
  // rewritten. start gets false here because it would otherwise overwrite the value under test.
  it.each(BAD_RECORDS)('takes a welcome key holding %s as seen and keeps it', async (_, stored) => {
    fakeStorage.data.set('vemi.welcome.v1', stored);
    const view = start('/', false);
    await screen.findByText('home screen');
    await act(async () => {});
    expect(view.getPathname()).toBe('/');
    expect(fakeStorage.data.get('vemi.welcome.v1')).toBe(stored);
  });

  it('never redirects in a run that a link opened', async () => {
    // No welcome key is stored, so the link alone has to hold back the redirect.
    fakeLaunch.openedByLink(true);
    const view = start('/', false);
    await screen.findByText('home screen');
    await act(async () => {});
    expect(view.getPathname()).toBe('/');
  });
});

describe("the header's first button", () => {
  it('is the menu on a main screen even with screens below it, and "Go back" elsewhere', async () => {
    start('/notifications');
    await screen.findByText('notifications screen');
    expect(screen.getByLabelText('Open navigation')).toBeTruthy();
    // Pushes home on top of the notifications screen. There is now something to go back to, yet
    // the first button must still be the menu.
    await act(async () => router.push('/'));
    await screen.findByText('home screen');
    expect(router.canGoBack()).toBe(true);
    expect(screen.queryByLabelText('Go back')).toBeNull();
    await act(async () => fireEvent.press(screen.getByLabelText('Open navigation')));
    expect(await screen.findByLabelText('Close navigation')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Close navigation')));
    await act(async () => router.push('/privacy-status'));
    await screen.findByText('privacy status screen');
    // The same button place goes back from a screen that is not a main one, and the menu returns
    // with the home screen.
    await act(async () => fireEvent.press(screen.getByLabelText('Go back')));
    await screen.findByText('home screen');
    expect(screen.getByLabelText('Open navigation')).toBeTruthy();
  });
});

describe('terms acceptance', () => {
  it('opens /legal/accept on any 428 answer', async () => {
    const view = start('/');
    await screen.findByText('home screen');
    service.state.termsPending = true;
    await act(async () => {
      // The request's own error is dropped: the screen has to open because of the 428 answer
      // itself, with no help from the caller.
      await request('/v1/studio/me').catch(() => {});
    });
    await waitFor(() => expect(view.getPathname()).toBe('/legal/accept'));
  });
});

describe('inbox summary', () => {
  // Waits for the home screen first, because the account variable is filled by the effect of a
  // mounted Probe.
  async function signIn() {
    await screen.findByText('home screen');
    await act(async () => {
      await account.login('viewer', 'vemi-viewer-demo');
    });
  }

  it('shows the unread count while signed in and clears it on sign-out', async () => {
    start('/');
    await signIn();
    expect(await screen.findByLabelText(/^Notifications, \d+ unread$/)).toBeTruthy();
    await act(async () => {
      await account.logout();
    });
    // A string has to match the whole label, so "Notifications" does not match while ", 3 unread"
    // or the like still follows it.
    await waitFor(() => expect(screen.getByLabelText('Notifications')).toBeTruthy());
    expect(screen.queryByTestId('unread-dot')).toBeNull();
  });

  it('fetches nothing while the app is in the background', async () => {
    start('/');
    await signIn();
    // Waits for the first summary call, so that the count taken next is not simply from before the
    // routine began.
    await waitFor(() => expect(summaryCalls()).toBeGreaterThan(0));
    const before = summaryCalls();
    act(() => fakeAppState.background());
    // A new path restarts the routine at once; in the background it fetches nothing.
    await act(async () => {
      router.push('/watch/abcdEFGH1234_-xy');
    });
    await screen.findByText('watch screen');
    await act(async () => {});
    // Equal counts mean that the path change in the background sent no summary request.
    expect(summaryCalls()).toBe(before);
  });

  it('drops an answer that arrives after a navigation', async () => {
    start('/');
    await signIn();
    const shown = await screen.findByLabelText(/unread$/);
    const label = shown.props.accessibilityLabel;
    // The next summary call is held and then answers 99: by then the path has changed.
    let release: () => void = () => {};
    // Keeps the service's normal handler, so the held call can still pass through it before its
    // answer is replaced.
    const inner = service.fetch.getMockImplementation()!;
    // Applies to the next fetch alone; later ones get the normal handler again. The app state
    // changes below are what bring about that fetch.
    service.fetch.mockImplementationOnce(async (input: RequestInfo | URL, init?: RequestInit) => {
      // The promise hands its resolver to release, so the call hangs until the test lets it go
      // after the navigation.
      await new Promise<void>((resolve) => (release = resolve));
      await inner(input, init);
      return new Response('{"unread":99}', { status: 200 });
    });
    act(() => fakeAppState.background());
    // Coming back to the foreground starts a new summary call, which is the one being held.
    act(() => fakeAppState.activate());
    await act(async () => {
      router.push('/watch/abcdEFGH1234_-xy');
    });
    await screen.findByText('watch screen');
    // The answer of 99 arrives only now, when the path it was asked under is no longer the current
    // one.
    await act(async () => release());
    await act(async () => {});
    expect(screen.queryByLabelText('Notifications, 99 unread')).toBeNull();
    // The earlier label is still there, so the late answer neither replaced the count nor cleared
    // it.
    expect(screen.getByLabelText(label)).toBeTruthy();
  });
});

describe('search field', () => {
  // Both screens take the search field away while they are open, so its text and open state have
  // to outlive the field itself.
  it.each([['/shorts'], ['/signup']])('stays open with its text across a visit to %s', async (away) => {
    start('/');
    await screen.findByText('home screen');
    fireEvent.press(screen.getByLabelText('Search'));
    fireEvent.changeText(screen.getByLabelText('Search videos and posts'), 'harbour');
    // The cast only quiets the type of the router's links; the path is passed on unchanged.
    act(() => router.push(away as never));
    await waitFor(() => expect(screen.queryByLabelText('Search videos and posts')).toBeNull());
    act(() => router.back());
    await screen.findByText('home screen');
    expect(screen.getByLabelText('Search videos and posts').props.value).toBe('harbour');
    expect(screen.getByLabelText('Close search')).toBeTruthy();
  });
});

describe('tapped notices', () => {
  it.each([
    ['/downloads', 'downloads screen'],
    ['/updates', 'updates screen'],
    ['/notifications', 'notifications screen'],
  ])('a tap on a notice for %s opens it', async (route, text) => {
    start('/');
    await screen.findByText('home screen');
    // Here the app is already running; the next test covers a notice from before the start.
    act(() => fakeNotifications.tap({ route }));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('opens the notice that launched the app', async () => {
    // Set before the start, so the notice is already waiting when the app first looks for one.
    fakeNotifications.launchedBy({ route: '/updates' });
    start('/');
    expect(await screen.findByText('updates screen')).toBeTruthy();
    // The response is cleared once it has been handled, so it is not left there to open the screen
    // a second time.
    expect(fakeNotifications.lastResponse).toBeNull();
  });
});

describe('usage events', () => {
  // Lists the areas in the order the service received them, read afresh on each call so that
  // waitFor can poll it.
  const areas = () =>
    service.state.received
      .filter((r) => r.path === '/v1/trust/metrics/events')
      .map((r) => (r.body as { area: string }).area);

  it('sends one event per path change while consent is on, and none for a query change', async () => {
    start('/');
    await screen.findByText('home screen');
    await act(async () => {});
    // Nothing is sent before consent is given, even though the home screen is open.
    expect(areas()).toEqual([]);
    await act(async () => {
      await setAnalyticsConsent(true);
    });
    // Giving consent reports the screen already open, without a navigation.
    await waitFor(() => expect(areas()).toEqual(['home']));
    // Changes the query and leaves the path at "/", so it must not add a second "home" to the list
    // checked below.
    act(() => router.setParams({ q: 'harbour' }));
    act(() => router.push('/privacy-status'));
    await screen.findByText('privacy status screen');
    act(() => router.push('/playlists/7'));
    await screen.findByText('playlist screen');
    // The path "/" gives "home", "/privacy-status" gives "other" and "/playlists/7" gives
    // "library". Comparing the exact list also rules out an extra event for the query change.
    await waitFor(() => expect(areas()).toEqual(['home', 'other', 'library']));
    await act(async () => {
      // Leaves consent off again, as the test found it.
      await setAnalyticsConsent(false);
    });
  });
});
