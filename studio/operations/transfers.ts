import { request } from '@/core/server';

/** A verified copy of an asset between two of the creator's storage locations. */
export type StorageTransfer = {
  id: string;
  state: string;
  phase?: string | null;
  asset_name?: string | null;
  bytes: number;
  source_name?: string | null;
  destination_name?: string | null;
  error?: string | null;
};

export type TransferPage = { transfers: StorageTransfer[]; next_cursor?: string | null };

export const TRANSFER_PHASES: Record<string, string> = {
  queued: 'Queued',
  copying: 'Copying and verifying',
  verified: 'Verified copy',
  retrieval_required: 'Retrieval approval required',
  retrieving: 'Waiting for cold storage',
  failed: 'Needs attention',
};

const ACTIVE = new Set(['queued', 'running', 'waiting']);

export const transfers = {
  list(before: string | null | undefined, signal?: AbortSignal): Promise<TransferPage> {
    const query = new URLSearchParams({ limit: '24' });
    if (before) query.set('before', before);
    return request(`/v1/studio/storage-transfers?${query.toString()}`, { signal });
  },
  one(id: string, signal?: AbortSignal): Promise<StorageTransfer> {
    return request(`/v1/studio/storage-transfers/${encodeURIComponent(id)}`, { signal });
  },
};

/** A transfer still moving; settled ones are not read again. */
export function isActive(transfer: Pick<StorageTransfer, 'state'>): boolean {
  return ACTIVE.has(transfer.state);
}

export function transferLabel(transfer: Pick<StorageTransfer, 'state' | 'phase'>): string {
  if (transfer.state === 'queued') return 'Queued';
  const phase = transfer.phase;
  if (phase && Object.hasOwn(TRANSFER_PHASES, phase)) return TRANSFER_PHASES[phase];
  // Any other state as a word, like the phases: "Cancelled".
  const word = transfer.state.replace(/_/g, ' ');
  return word.charAt(0).toUpperCase() + word.slice(1);
}

/** A size in mebibytes, with at most one decimal in the device's number format. */
export function mebibytes(bytes: number, locale?: string): string {
  return (bytes / 1_048_576).toLocaleString(locale, { maximumFractionDigits: 1 }) + ' MiB';
}
