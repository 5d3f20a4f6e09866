import { useEffect, useState } from 'react';

import { useRouteText } from '@/core/useRouteText';

import { handedVideo } from './openedVideo';
import { loadWatchScreen, onWatchScreen, watchScreenNow } from './watchScreen';
import { WatchFirstFrame } from './WatchFirstFrame';

/**
 * The route's screen: the offline variant for `offline=1`, else the watch screen. Until the screen's
 * code is in (on the web it comes apart from the first page), its first frame stands in; code that
 * fails to arrive shows as the screen's failure, and its retry asks again.
 */
export function WatchRoute() {
  const id = useRouteText('id');
  const offline = useRouteText('offline') === '1';
  const [screen, setScreen] = useState(watchScreenNow);
  const [failure, setFailure] = useState<Error | null>(null);

  useEffect(() => {
    if (screen) return;
    let live = true;
    const stop = onWatchScreen((module) => {
      if (live) setScreen(() => module);
    });
    loadWatchScreen().catch((error: unknown) => {
      if (live) setFailure(error instanceof Error ? error : new Error(String(error)));
    });
    return () => {
      live = false;
      stop();
    };
  }, [screen]);

  if (failure) throw failure;
  if (!screen) return <WatchFirstFrame video={offline ? null : handedVideo(id)} />;
  return offline ? <screen.OfflineWatch /> : <screen.Watch />;
}
