import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

/** Connection type in upper case as the app tests it: "NONE", "WIFI", "ETHERNET", "CELLULAR", … */
export type NetworkState = {
  type: string;
  isConnected: boolean;
  isInternetReachable: boolean | null;
};

function fromNetInfo(state: NetInfoState): NetworkState {
  return {
    type: String(state.type ?? 'unknown').toUpperCase(),
    isConnected: state.isConnected === true,
    isInternetReachable: state.isInternetReachable ?? null,
  };
}

export async function getNetworkState(): Promise<NetworkState> {
  return fromNetInfo(await NetInfo.fetch());
}

/** Calls the listener on every change; returns the unsubscribe. */
export function onNetworkChange(listener: (state: NetworkState) => void): () => void {
  return NetInfo.addEventListener((state) => listener(fromNetInfo(state)));
}
