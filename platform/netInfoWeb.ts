import NetInfo from '@react-native-community/netinfo';

import { ORIGIN } from './origin';

import { networkModule } from './netInfoState';

// The browser checks reachability by asking a public address; ask the service origin instead.
NetInfo.configure({
  reachabilityUrl: ORIGIN + '/',
  reachabilityTest: async (response) => response.ok,
  reachabilityShortTimeout: 5_000,
  reachabilityLongTimeout: 60_000,
});

// Most browsers name no link kind ("other"). A connected browser that does not report a mobile link
// is treated as on Wi-Fi: what Wi-Fi-only downloads guard against is metered mobile data.
export const netInfoNetwork = networkModule((state) => {
  const type = String(state.type ?? 'unknown').toUpperCase();
  return state.isConnected === true && (type === 'OTHER' || type === 'UNKNOWN') ? 'WIFI' : type;
});
