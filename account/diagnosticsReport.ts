import type { AccountStatus, ConnectionState, SessionRecord, StorageScope } from '@/core/session';
import type { DownloadJob } from '@/downloads/offlineTypes';

const LOCATION_START = /^(https?:|file:|content:|\/|~\/)/i;
const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi;
const ERROR_LIMIT = 1000;

function isLocation(word: string): boolean {
  return LOCATION_START.test(word) || word.split('/').length > 2;
}

/**
 * The storage error as the report may carry it: no addresses, paths or ids. A lone "/" inside a word
 * ("I/O") is kept; white space is kept as it stands.
 */
export function redactStorageError(text: string): string | null {
  const redacted = text
    .replace(/\S+/g, (word) => (isLocation(word) ? '[location removed]' : word))
    .replace(UUID, '[id removed]');
  // Counted in characters, so a cut never splits one.
  const kept = Array.from(redacted).slice(0, ERROR_LIMIT).join('');
  return kept === '' ? null : kept;
}

export type DiagnosticsInput = {
  version?: string;
  /** The Android version code; 0 or absent when the build has none. */
  build?: number;
  systemVersion: string;
  account: { status: AccountStatus; session: SessionRecord | null };
  network: ConnectionState;
  downloads: {
    scope: StorageScope;
    ready: boolean;
    saved: number;
    jobs: readonly DownloadJob[];
    freeBytes: number | null;
    storageError: string;
  };
};

export type DiagnosticsReport = {
  report: 'vemi-device-diagnostics-v1';
  captured_at: string;
  version?: string;
  build?: number;
  platform: 'android';
  system_version: string;
  account: { status: AccountStatus; type: string | null; has_canonical_identity: boolean };
  network: { type?: string; connected?: boolean; reachable?: boolean | null };
  downloads: {
    library: 'guest' | 'account' | 'unresolved';
    ready: boolean;
    saved: number;
    jobs: { running: boolean; queued: boolean; paused: boolean; waiting: boolean; has_error: boolean }[];
    free_bytes: number | null;
    storage_error: string | null;
  };
};

/** The device report: states and counts only, never an account id, a name, a title or an address. */
export function diagnosticsReport(input: DiagnosticsInput, now: Date = new Date()): DiagnosticsReport {
  const { session, status } = input.account;
  const { network, downloads } = input;
  return {
    report: 'vemi-device-diagnostics-v1',
    captured_at: now.toISOString(),
    ...(input.version ? { version: input.version } : {}),
    ...(input.build ? { build: input.build } : {}),
    platform: 'android',
    system_version: input.systemVersion,
    account: {
      status,
      type: session?.account_type || null,
      has_canonical_identity: Boolean(session?.account_id),
    },
    network: {
      ...(network.type !== undefined ? { type: network.type } : {}),
      ...(network.isConnected !== undefined ? { connected: network.isConnected } : {}),
      ...(network.isInternetReachable !== undefined ? { reachable: network.isInternetReachable } : {}),
    },
    downloads: {
      library:
        downloads.scope === undefined ? 'unresolved' : downloads.scope === 'guest' ? 'guest' : 'account',
      ready: downloads.ready,
      saved: downloads.saved,
      jobs: downloads.jobs.map((job) => ({
        running: Boolean(job.running),
        queued: Boolean(job.queued),
        paused: Boolean(job.paused),
        waiting: Boolean(job.waiting),
        has_error: Boolean(job.error),
      })),
      free_bytes: downloads.freeBytes,
      storage_error: redactStorageError(downloads.storageError),
    },
  };
}
