import type { NetworkState } from '@/platform/network';

/** A media answer with status 400 or more. */
export class DownloadHTTPError extends Error {
  constructor(readonly status: number) {
    super(`Media server returned HTTP ${status}.`);
    this.name = 'DownloadHTTPError';
  }
}

const LASTING = [
  'storage',
  'space',
  'permission',
  'denied',
  'invalid',
  'integrity',
  'corrupt',
  'incomplete',
  'source changed',
  'not support',
  'too large',
  'not available',
];

const PASSING =
  /network request failed|failed to fetch|can't reach vemi|timed? ?out|timeout|connection (reset|refused|closed|lost|abort)|socket|unknownhost|unable to resolve host|network is unreachable|econnreset|econnrefused|econnaborted/;

/** Whether a failed transfer may pass by itself (retry after a pause) rather than wait for the user. */
export function transientDownloadFailure(failure: unknown): boolean {
  const record =
    typeof failure === 'object' && failure !== null
      ? (failure as { status?: unknown; message?: unknown })
      : {};
  if (typeof record.status === 'number') {
    const status = record.status;
    return status === 408 || status === 429 || (status >= 500 && status <= 599);
  }
  const message = (typeof record.message === 'string' ? record.message : '').toLowerCase();
  // Lasting words win over passing ones.
  if (LASTING.some((word) => message.includes(word))) return false;
  return PASSING.test(message);
}

/** Why a download may not run on this network now, or null when it may. */
export function downloadNetworkError(
  state: Pick<NetworkState, 'isConnected' | 'isInternetReachable' | 'type'>,
  wifiOnly: boolean,
): string | null {
  if (state.isConnected !== true || state.isInternetReachable === false)
    return 'Connect to the internet before downloading.';
  if (wifiOnly && state.type !== 'WIFI') return 'Wi-Fi-only downloads require a confirmed Wi-Fi connection.';
  return null;
}
