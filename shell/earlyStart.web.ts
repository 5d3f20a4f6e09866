// First in the browser's entry, after the address is mapped: what a cold start waits for goes out while
// the rest of the app's code is still being read, not once the first frame has drawn.
import '@/platform/styles';

import { checkSessionEarly } from '@/core/session';
import { prefetchHomeFeed } from '@/watch/feed/early';

const home = location.pathname === '/' && location.search === '';
const session = checkSessionEarly();
// The plain Home's first page is asked for beside the session check, under the same cookies.
const feed = home ? prefetchHomeFeed() : null;

/**
 * Resolves once the session check and Home's first page (on a start at Home) have answered, or after
 * `limitMs`, whichever comes first. Their answers often come in while the code is still being read; the
 * first frame drawn after they are read shows the account, and Home finds its page, with no second pass.
 */
export function earlyAnswersIn(limitMs: number): Promise<void> {
  const answered = (request: Promise<unknown> | null) =>
    request?.then(
      () => {},
      () => {},
    );
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    void Promise.all([answered(session), answered(feed)]).then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
