/*
 * Calls for compute balance, leases and usage, with the helpers that put their values into words.
 * Reads take only an abort signal, while reserving and cancelling also need the CSRF token.
 * Amounts may arrive as numbers or strings, and `microCred` formats them in integer arithmetic so
 * that large values lose no digits on the way to the screen.
 */
import { request } from '@/core/server';
import { localTime } from '@/core/ui/format';

export type ComputeNode = {
  id: string;
  name: string;
  gpus?: { name?: string }[];
  personal_access?: boolean;
  public_lease?: boolean;
  credits_per_minute: number;
  online?: boolean;
  paused?: boolean;
  reserved?: boolean;
  ready?: boolean;
  scope_supported?: boolean;
};

export type ComputeLease = {
  id: string;
  node_name: string;
  state: string;
  cancel_note?: string;
  minutes: number;
  cost: number | string;
  started_at?: string | null;
  ends_at?: string | null;
};

export type LedgerEntry = { delta: number; kind: string; created_at: string; note?: string };

export type ComputeOverview = {
  balance: number | string;
  outstanding_render_cred?: number | string | null;
  nodes: ComputeNode[];
  leases: ComputeLease[];
  ledger: LedgerEntry[];
};

export type UsageRow = {
  run_id: string;
  film?: string;
  project?: string;
  kind: string;
  outcome?: string;
  state: string;
  render_ms: number | null;
  cost_microcred: number | string | null;
  paid_microcred: number | string | null;
  pricing_status: string;
};

export type LeaseRequest = {
  request_id: string;
  node_id: string;
  minutes: number;
  credits_per_minute: number;
};

const leasePath = '/v1/studio/compute/leases';

export const compute = {
  overview(signal?: AbortSignal): Promise<ComputeOverview> {
    return request('/v1/studio/compute', { signal });
  },
  usage(signal?: AbortSignal): Promise<{ usage: UsageRow[] }> {
    return request('/v1/studio/compute/usage', { signal });
  },
  async reserve(body: LeaseRequest, csrf: string, signal?: AbortSignal): Promise<void> {
    await request(leasePath, { body, csrf, signal });
  },
  cancel(lease: string, csrf: string, signal?: AbortSignal): Promise<{ message?: string }> {
    // The lease id is encoded so that it stays one path segment.
    return request(`${leasePath}/${encodeURIComponent(lease)}/cancel`, { body: {}, csrf, signal });
  },
};

const MILLION = BigInt(1_000_000);

/** Millionths of a CRED as CRED, exactly, whatever the size of the value. */
export function microCred(value: number | string | null | undefined): string {
  if (value === null || value === undefined) return 'Not priced';
  let whole: bigint;
  try {
    // BigInt throws on a fraction, so a number is truncated first. NaN, or a string such as "1.5"
    // or "abc", still throws and ends as "Not priced".
    whole = BigInt(typeof value === 'number' ? Math.trunc(value) : value.trim());
  } catch {
    return 'Not priced';
  }
  // The sign is set aside first because a BigInt remainder takes the sign of the dividend, which
  // would put a minus inside the fraction.
  const negative = whole < BigInt(0);
  const size = negative ? -whole : whole;
  const rest = size % MILLION;
  // Padding to six digits keeps the leading zeros, then trailing zeros go: 1000500 leaves a rest
  // of 500, which becomes "000500" and then ".0005", giving "1.0005 CRED". A whole amount gets no
  // decimal point.
  const fraction = rest === BigInt(0) ? '' : '.' + rest.toString().padStart(6, '0').replace(/0+$/, '');
  return `${negative ? '-' : ''}${size / MILLION}${fraction} CRED`;
}

/**
 * The first matching state wins, so an offline node reads "Offline" even if it is also paused or
 * reserved. Missing flags count as false.
 */
export function nodeStatus(node: Pick<ComputeNode, 'online' | 'paused' | 'reserved' | 'ready'>): string {
  if (!node.online) return 'Offline';
  if (node.paused) return 'Paused';
  if (node.reserved) return 'Reserved';
  if (node.ready) return 'Ready';
  return 'Not ready';
}

/** A server time in the device's date and time format. */
export { localTime };

/**
 * An empty string is treated like null, so only a non-empty time reaches `localTime`.
 */
export function when(time: string | null | undefined): string {
  return time ? localTime(time) : 'Waiting for allocation';
}
