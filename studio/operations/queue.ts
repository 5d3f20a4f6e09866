import { appendById } from '@/core/pagedList';
import { request } from '@/core/server';
import { GREEN, RED } from '@/core/ui/theme';

/** One render waiting or running in the queue. */
export type RenderJob = {
  id: string;
  project?: string | null;
  film?: string | null;
  item?: string | null;
  kind: string;
  state: string;
  node?: string | null;
  attempts?: number | null;
  created_at: string;
  can_inspect?: boolean;
};

export type QueueGPU = {
  name?: string | null;
  utilization_pct?: number | string | null;
  vram_total_mib?: number | null;
  vram_used_mib?: number | null;
};

export type QueueNode = {
  id: string;
  name: string;
  mine?: boolean;
  enabled: boolean;
  paused: boolean;
  online: boolean;
  ready: boolean;
  queue_depth?: number | null;
  cpu_cores?: number | null;
  cpu_pct?: number | null;
  mem_total?: number | null;
  mem_used?: number | null;
  gpus: QueueGPU[];
  telemetry_fresh?: boolean;
  reported_at?: string | null;
};

export type QueuePage = {
  runs: RenderJob[];
  next_cursor: string | null;
  nodes?: QueueNode[];
  next_node_cursor?: string | null;
  scope?: string;
};

export type NodePage = { nodes: QueueNode[]; next_node_cursor: string | null };

export type RenderTiming = {
  queue_and_setup_seconds: number | null;
  generation_seconds: number | null;
  delivery_seconds: number | null;
  total_to_storage_seconds: number | null;
};

export type RenderEligibility = {
  state: string;
  detail?: {
    created_at?: string | null;
    updated_at?: string | null;
    timing?: Partial<RenderTiming>;
    error?: string | null;
    attempts?: { id: string; state: string; created_at: string; finished_at?: string | null }[];
    interrupt_attempts?: number;
  } | null;
  nodes: {
    name: string;
    eligible: boolean;
    matches_workload_policy: boolean;
    blockers: { message: string }[];
  }[];
  note?: string;
  next_cursor?: string | null;
  can_cancel: boolean;
};

/** What one refresh read: the runs from the first page on, and the first page's nodes and scope. */
export type QueueRead = {
  runs: RenderJob[];
  next_cursor: string | null;
  nodes: QueueNode[];
  next_node_cursor: string | null;
  scope: string;
};

export const RUN_STATES: Record<string, string> = {
  queued: 'Queued',
  staging: 'Staging inputs',
  submitting: 'Submitting',
  rendering: 'Rendering',
  uploading: 'Collecting',
  indeterminate: 'Needs reconciliation',
};

export type NodeState = 'ready' | 'busy' | 'paused' | 'offline' | 'disabled';

export const NODE_STATE_COLORS: Record<NodeState, string> = {
  ready: GREEN,
  busy: '#f0c05a',
  paused: '#9aa4ad',
  offline: RED,
  disabled: '#6b737a',
};

const base = '/v1/studio';

export const renderQueue = {
  page(cursor: string | null | undefined, signal?: AbortSignal): Promise<QueuePage> {
    const query = cursor ? '?' + new URLSearchParams({ after: cursor }).toString() : '';
    return request(`${base}/queue${query}`, { signal });
  },
  nodes(cursor: string, signal?: AbortSignal): Promise<NodePage> {
    return request(`${base}/queue/nodes?${new URLSearchParams({ after: cursor }).toString()}`, { signal });
  },
  inspect(id: string, signal?: AbortSignal): Promise<RenderEligibility> {
    return request(`${base}/queue/renders/${encodeURIComponent(id)}/eligibility?limit=50`, { signal });
  },
  async cancel(id: string, csrf: string, signal?: AbortSignal): Promise<void> {
    await request(`${base}/renders/${encodeURIComponent(id)}/cancel`, { body: {}, csrf, signal });
  },
};

/** The render queue's own reading of a node: the first test that holds wins. */
export function nodeState(node: Pick<QueueNode, 'enabled' | 'paused' | 'online' | 'ready'>): NodeState {
  if (node.enabled === false) return 'disabled';
  if (node.paused === true) return 'paused';
  if (node.online === false) return 'offline';
  if (node.ready === true) return 'ready';
  return 'busy';
}

/** How long ago `time` was, seen from `now` (epoch ms): "12s", "3m" or "2h"; halves go up. */
export function ago(time: string, now: number = Date.now()): string {
  const then = Date.parse(time);
  const seconds = Number.isFinite(then) ? Math.max(0, (now - then) / 1000) : 0;
  if (seconds < 90) return `${Math.round(seconds)}s`;
  if (seconds < 5400) return `${Math.round(seconds / 60)}m`;
  return `${Math.round(seconds / 3600)}h`;
}

/** A GPU's name as the board shows it, without the maker's first "NVIDIA GeForce ". */
export function gpuName(name: string | null | undefined): string {
  return (name || 'GPU').replace('NVIDIA GeForce ', '');
}

/** A percentage as a meter shows it: whole, within 0 to 100. */
export function meterValue(percent: number): number {
  return Math.min(100, Math.max(0, Math.round(percent)));
}

/**
 * A refresh's page walk: the first page, then the pages after it until at least `shown` runs are
 * collected or the pages end, so the list does not shrink back to one page.
 */
export async function readQueue(shown: number, signal?: AbortSignal): Promise<QueueRead> {
  const first = await renderQueue.page(null, signal);
  let runs = [...first.runs];
  let cursor = first.next_cursor ?? null;
  while (cursor && runs.length < shown) {
    const page = await renderQueue.page(cursor, signal);
    if ((page.next_cursor ?? null) === cursor) throw new Error('Queue pagination did not advance.');
    // The queue moves between reads: a run that slid onto the next page is listed once.
    runs = appendById(runs, page.runs);
    cursor = page.next_cursor ?? null;
  }
  return {
    runs,
    next_cursor: cursor,
    nodes: first.nodes ?? [],
    next_node_cursor: first.next_node_cursor ?? null,
    scope: first.scope ?? '',
  };
}
