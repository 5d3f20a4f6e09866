/*
 * Builds the network functions, reading NetInfo's connection type in upper case.
 */
import { networkModule } from './netInfoState';

export type { NetworkState } from './netInfoState';

export const { getNetworkState, onNetworkChange } = networkModule((state) =>
  String(state.type ?? 'unknown').toUpperCase(),
);
