import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

/** Connection type in upper case as the app tests it: "NONE", "WIFI", "ETHERNET", "CELLULAR", … */
export type NetworkState = {
  type: string;
  isConnected: boolean;
  isInternetReachable: boolean | null;
};

export type TypeOf = (state: NetInfoState) => string;

/** The platform's network module, with each device's own reading of the connection type. */
export function networkModule(typeOf: TypeOf) {
  const read = (state: NetInfoState): NetworkState => ({
    type: typeOf(state),
    isConnected: state.isConnected === true,
    isInternetReachable: state.isInternetReachable ?? null,
  });
  return {
    async getNetworkState(): Promise<NetworkState> {
      return read(await NetInfo.fetch());
    },
    /** Calls the listener on every change; returns the unsubscribe. */
    onNetworkChange(listener: (state: NetworkState) => void): () => void {
      return NetInfo.addEventListener((state) => listener(read(state)));
    },
  };
}
