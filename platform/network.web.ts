import { afterFirstContent } from './afterFirstContent';
import { lateModule } from './lateModule';

import type { NetworkState } from './netInfoState';

export type { NetworkState } from './netInfoState';

// The reachability checks come a bundle apart, once the first screen's content is in: until then the
// browser's own reading answers, the one that module gives before its first check.
const netInfo = lateModule(() => import('./netInfoWeb'));

type BrowserLink = Partial<Pick<EventTarget, 'addEventListener' | 'removeEventListener'>> & { type?: string };

function browserLink(): BrowserLink | undefined {
  return (navigator as { connection?: BrowserLink }).connection;
}

// The kinds a browser may name; any other (or none) reads as Wi-Fi while connected, as it does later.
const KINDS = /^(bluetooth|cellular|ethernet|wifi|wimax)$/;

/** The browser's reading of the connection: online or not, and the link kind where it names one. */
export function browserNetworkState(): NetworkState {
  const kind = browserLink()?.type;
  const connected = navigator.onLine !== false && kind !== 'none';
  if (!connected) return { type: 'NONE', isConnected: false, isInternetReachable: false };
  return {
    type: kind && KINDS.test(kind) ? kind.toUpperCase() : 'WIFI',
    isConnected: true,
    isInternetReachable: null,
  };
}

let waiting = false;
function loadAfterContent() {
  if (waiting || netInfo.now()) return;
  waiting = true;
  afterFirstContent(() => {
    netInfo.load().then(
      () => {},
      // Asked again at the next read or subscription.
      () => {
        waiting = false;
      },
    );
  });
}

export async function getNetworkState(): Promise<NetworkState> {
  const loaded = netInfo.now();
  if (loaded) return loaded.netInfoNetwork.getNetworkState();
  loadAfterContent();
  return browserNetworkState();
}

/** Calls the listener on every change; returns the unsubscribe. */
export function onNetworkChange(listener: (state: NetworkState) => void): () => void {
  let stopped = false;
  let stopLater: (() => void) | undefined;
  const heard = () => listener(browserNetworkState());
  const link = browserLink();
  const listen = (add: boolean) => {
    const method = add ? 'addEventListener' : 'removeEventListener';
    window[method]('online', heard);
    window[method]('offline', heard);
    link?.[method]?.('change', heard);
  };
  const follow = (module: typeof import('./netInfoWeb')) => {
    if (stopped) return;
    listen(false);
    stopLater = module.netInfoNetwork.onNetworkChange(listener);
  };
  const loaded = netInfo.now();
  if (loaded) follow(loaded);
  else {
    listen(true);
    const stopHearing = netInfo.on(follow);
    loadAfterContent();
    stopLater = stopHearing;
  }
  return () => {
    if (stopped) return;
    stopped = true;
    listen(false);
    stopLater?.();
  };
}
