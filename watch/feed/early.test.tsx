/*
 * Follows the home feed's first page when it is requested before the session check has said whose
 * feed it is. The tests start the prefetch, name an account through settleEarlyIdentity and ask
 * for the page before or after that, in varying order. A stub for the list's own request shows who
 * received the early page and who had to ask. The page is kept in module state, so it is dropped
 * after each test.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Image } from 'react-native';

import { AccountProvider } from '@/core/session';
import { installService } from '@/testing/service';

import { Home } from '../Home';
import {
  earlyFeed,
  forgetEarlyPage,
  homeFeedKey,
  prefetchHomeFeed,
  settleEarlyIdentity,
  takeEarlyPage,
} from './early';

let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
});
afterEach(() => {
  forgetEarlyPage(homeFeedKey('guest'));
  service.restore();
});

/**
 * Reads of any offset count here, while the Shorts shelf's request does not match.
 */
const pageReads = () =>
  service.state.received
    .filter((r) => r.path.startsWith('/v1/watch/videos?without=short'))
    .map((r) => r.path);
/**
 * earlyFeed stays null until the page has arrived and the account is named, so this is only of use
 * after settleEarlyIdentity.
 */
const arrived = () => waitFor(() => expect(earlyFeed(homeFeedKey('guest'))).not.toBeNull());

describe("the home feed's early first page", () => {
  it('is shown only under the account the session check names, once, and while fresh', async () => {
    // Stubbed so that no picture is really loaded and the addresses asked for can be read from the
    // calls.
    const prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
    const start = Date.now();
    prefetchHomeFeed(start);
    await waitFor(() => expect(prefetch).toHaveBeenCalledTimes(2));
    // The first cards' pictures are asked for with the page.
    expect(prefetch.mock.calls[0][0]).toMatch(/\/media\/posters\/.+-640\.png$/);
    const guest = homeFeedKey('guest');
    const signal = new AbortController().signal;
    // The checks with toBe compare identity, so this very object coming back means the list's own
    // request answered, not the early page.
    const own = { items: [], next: null };
    const ask = jest.fn(() => Promise.resolve(own));
    // Until the session check has answered, no list draws it; a list that asks waits for the answer.
    expect(earlyFeed(guest)).toBeNull();
    // Left pending on purpose: it was asked before the account was known and is awaited only after
    // the answer.
    const waiting = takeEarlyPage(guest, 0, signal, ask);
    settleEarlyIdentity('guest');
    // A later answer does not move it to another account.
    settleEarlyIdentity('0a9b8c7d-6e5f-4a3b-8c2d-1e0f9a8b7c6d');
    expect(earlyFeed(homeFeedKey('0a9b8c7d-6e5f-4a3b-8c2d-1e0f9a8b7c6d'))).toBeNull();
    expect(earlyFeed(guest)?.items).toHaveLength(24);
    // One millisecond past ten seconds from the start, the page no longer counts as fresh.
    expect(earlyFeed(guest, start + 10_001)).toBeNull();
    // The early page covers offset 0 only, so this read falls through to the stub, as its one call
    // so far.
    await expect(takeEarlyPage(guest, 24, signal, ask)).resolves.toBe(own);
    await expect(waiting).resolves.toMatchObject({ next: 24 });
    expect(ask).toHaveBeenCalledTimes(1);
    // Taken once: the next first page is the list's own.
    await expect(takeEarlyPage(guest, 0, signal, ask)).resolves.toBe(own);
    // The stub never reaches the service, so the single read recorded is the prefetch.
    expect(pageReads()).toHaveLength(1);
    prefetch.mockRestore();
  });

  it('goes to the list of the account the session check names, not one that asked under another', async () => {
    prefetchHomeFeed();
    const signal = new AbortController().signal;
    const own = { items: [], next: null };
    const ask = jest.fn(() => Promise.resolve(own));
    const guest = takeEarlyPage(homeFeedKey('guest'), 0, signal, ask);
    settleEarlyIdentity('0a9b8c7d-6e5f-4a3b-8c2d-1e0f9a8b7c6d');
    // The list that asked as guest is sent to its own request once the check names another
    // account, and the page stays available for that account.
    await expect(guest).resolves.toBe(own);
    const account = homeFeedKey('0a9b8c7d-6e5f-4a3b-8c2d-1e0f9a8b7c6d');
    await expect(takeEarlyPage(account, 0, signal, ask)).resolves.toMatchObject({ next: 24 });
    // That one call was the guest's; the named account was served without asking.
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('goes to a list that mounted before the session check as soon as it answers, not when the check does', async () => {
    prefetchHomeFeed();
    const signal = new AbortController().signal;
    const ask = jest.fn(() => Promise.resolve({ items: [], next: null }));
    const started = Date.now();
    // Nothing has named an account yet, so only the page's arrival can end this wait.
    const page = await takeEarlyPage(homeFeedKey('guest'), 0, signal, ask);
    expect(page).toMatchObject({ next: 24 });
    expect(Date.now() - started).toBeLessThan(1000);
    expect(ask).not.toHaveBeenCalled();
    // The check naming the account afterwards hands nothing more out.
    settleEarlyIdentity('guest');
    expect(earlyFeed(homeFeedKey('guest'))).toBeNull();
    expect(pageReads()).toHaveLength(1);
  });

  it("draws Home's cards in its first render, and a refresh asks the service again", async () => {
    prefetchHomeFeed();
    settleEarlyIdentity('guest');
    await arrived();
    renderRouter({ index: Home }, { initialUrl: '/', wrapper: AccountProvider });
    // Looked up without waiting, so the cards must come from the early page and not from a request
    // made on mount.
    expect(screen.getAllByRole('button', { name: /^Watch / }).length).toBeGreaterThan(0);
    // Lets the mount effects run, so a second first-page request would be recorded before the
    // check.
    await act(async () => {});
    expect(pageReads()).toEqual(['/v1/watch/videos?without=short&offset=0&limit=24']);
    // Calls the pull to refresh handler directly. Mounting has already dropped the early page, so
    // loading offset 0 again has to reach the service.
    act(() => screen.getByTestId('feed-list').props.refreshControl.props.onRefresh());
    await waitFor(() => expect(pageReads()).toHaveLength(2));
  });
});
