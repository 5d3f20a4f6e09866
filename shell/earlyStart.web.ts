// First in the browser's entry, after the address is mapped: what a cold start waits for goes out while
// the rest of the app's code is still being read, not once the first frame has drawn.
import '@/platform/styles';

import { checkSessionEarly } from '@/core/session';
import { prefetchHomeFeed } from '@/watch/feed/early';

const home = location.pathname === '/' && location.search === '';
checkSessionEarly();
// The plain Home's first page is asked for beside the session check, under the same cookies.
if (home) prefetchHomeFeed();
