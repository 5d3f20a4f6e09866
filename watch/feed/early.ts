import { content, videoArtwork, type ContentPage, type VideoRecord } from '@/core/content';
import { mediaURL } from '@/core/server';
import { prefetchPicture } from '@/platform/picturePrefetch';

import type { FeedCacheEntry } from './cache';
import { feedFilter, feedKey, videoQuery } from './key';

// An early page older than this is left alone: the feed asks afresh.
const FRESH_MS = 10_000;
// The cards a phone's first screen shows; their pictures are fetched with the page.
const FIRST_PICTURES = 2;
// How long a list waits for the session check to say whose the early page is before asking for its own.
const SETTLE_WAIT_MS = 3000;

type Early = {
  page: Promise<ContentPage<VideoRecord>>;
  at: number;
  identity: string | null;
  /** Resolves with the identity once the session check has named it. */
  settled: Promise<string>;
  settle: (identity: string) => void;
  /** The page once it has arrived. */
  answer?: ContentPage<VideoRecord>;
};

let early: Early | null = null;

const HOME = feedFilter({ q: '', category: '' });

/** The key of the plain home feed (no search, no category) for an account identity at app start. */
export function homeFeedKey(identity: string): string {
  return feedKey(identity, 0, HOME);
}

/**
 * Asks for the plain home feed's first page, and then for its first cards' pictures, while the screens'
 * code is still loading. It goes out beside the session check with the same cookies, so the account the
 * check names (`settleEarlyIdentity`) is the one the answer is for.
 */
export function prefetchHomeFeed(now = Date.now()): Promise<ContentPage<VideoRecord>> {
  if (early) return early.page;
  const page = content.videos(videoQuery(HOME, 0));
  let settle: (identity: string) => void = () => {};
  const settled = new Promise<string>((resolve) => (settle = resolve));
  const record: Early = { page, at: now, identity: null, settled, settle };
  page.then(
    (answer) => {
      record.answer = answer;
      for (const video of answer.items.slice(0, FIRST_PICTURES)) {
        const address = mediaURL(videoArtwork(video).path);
        // A picture that cannot be fetched now is the card's to show or not.
        if (address)
          Promise.resolve(address)
            .then(prefetchPicture)
            .catch(() => {});
      }
    },
    // Nobody may take it; its failure is then nobody's.
    () => {},
  );
  early = record;
  return page;
}

/** The account identity the session check answered with, which the early page was asked under. */
export function settleEarlyIdentity(identity: string): void {
  if (early && early.identity === null) {
    early.identity = identity;
    early.settle(identity);
  }
}

function earlyFor(key: string, now: number): Early | null {
  const found = early;
  if (!found || found.identity === null || homeFeedKey(found.identity) !== key) return null;
  return now - found.at > FRESH_MS ? null : found;
}

/**
 * The early first page for `key` as a loaded feed when it has arrived, so the list draws its cards in
 * its first render; null otherwise. Reading leaves it in place (`forgetEarlyPage` drops it).
 */
export function earlyFeed(key: string, now = Date.now()): FeedCacheEntry | null {
  const answer = earlyFor(key, now)?.answer;
  // A next offset that does not move on is for the feed's own load to report.
  if (!answer || (answer.next !== null && answer.next <= 0)) return null;
  const ids = new Set<string>();
  const items = answer.items.filter((item) => !ids.has(item.id) && ids.add(item.id));
  return { loaded: true, items, next: answer.next, y: 0 };
}

/** Drops the early page of `key`: once a list has shown it, a later load asks the service. */
export function forgetEarlyPage(key: string): void {
  if (early?.identity != null && homeFeedKey(early.identity) === key) early = null;
}

// The early page answered before the session check did.
const ANSWERED: unique symbol = Symbol('answered');

/**
 * The first page for `key` at `offset`: the early one, once, when it is for that key and fresh; else what
 * `ask` fetches. A list that mounts before the session check has answered asks under the same cookies as
 * the early page did, so it takes the early page as soon as that answers, or, when the check names
 * another account first, asks for its own; it never waits longer than its own request would take.
 */
export function takeEarlyPage(
  key: string,
  offset: number,
  signal: AbortSignal,
  ask: () => Promise<ContentPage<VideoRecord>>,
  now = Date.now(),
): Promise<ContentPage<VideoRecord>> {
  const found = offset === 0 ? early : null;
  if (!found || now - found.at > FRESH_MS) return ask();
  if (found.identity !== null) {
    if (homeFeedKey(found.identity) !== key) return ask();
    early = null;
    return abortable(found.page, signal);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const unsettled = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), SETTLE_WAIT_MS)));
  const answered = found.page.then(
    (): typeof ANSWERED => ANSWERED,
    (): typeof ANSWERED => ANSWERED,
  );
  return abortable(Promise.race([found.settled, answered, unsettled]), signal)
    .finally(() => clearTimeout(timer)) // however the wait ends, an abort included
    .then((identity) => {
      if (early !== found) return ask();
      if (identity === ANSWERED) {
        // This list's own request would have gone under the same cookies; a check that named another
        // account in the meantime gives it its own.
        if (found.identity !== null && homeFeedKey(found.identity) !== key) return ask();
        early = null;
        return found.page;
      }
      if (identity === null || homeFeedKey(identity) !== key) return ask();
      early = null;
      return abortable(found.page, signal);
    });
}

function abortable<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(new Error('Aborted'));
    signal.addEventListener('abort', () => reject(new Error('Aborted')), { once: true });
    work.then(resolve, reject);
  });
}
