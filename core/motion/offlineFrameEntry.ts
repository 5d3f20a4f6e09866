// Bundled into the motion page as the offline asset bridge.
import { installOfflineAssets, type AssetRequest } from './offlineAssets';

(window as unknown as { installOfflineAssets: unknown }).installOfflineAssets = (
  send: (p: AssetRequest) => void,
) => installOfflineAssets(send, window as Window & typeof globalThis);
