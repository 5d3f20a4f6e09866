/*
 * Describes workflow packs as the service returns them, sends the requests that act on them, and
 * derives what a screen needs to show or decide. A pack is listed, read in detail, approved into a
 * plan, and that plan is then marked published and installed by its digest. Approval rests on the
 * lock: its hard flags become keys, and those keys are what the approval sends back. The response
 * types are declarations only; nothing here checks an answer against them. The helpers keep no
 * state.
 */
import { request } from '@/core/server';
import { AMBER, GREEN, RED } from '@/core/ui/theme';

/**
 * Flags and warnings are plain counts here. Acknowledging them needs the detail read, where the
 * lock carries the flags themselves.
 */
export type WorkflowPackSummary = {
  id: string;
  title: string;
  state: string;
  name: string;
  source_kind: string;
  source_sha256?: string | null;
  custom_nodes: number;
  models: number;
  nodes: number;
  hard_flags: number;
  warnings: number;
  installs: { node: string; state: string }[];
};

/**
 * `code` and `subject` together identify a flag for acknowledgement; `detail` plays no part in the
 * key.
 */
export type PackFlag = { severity: string; code: string; subject: string; detail: string };

export type PackLock = {
  source?: { filename?: string | null } | null;
  graph?: { digest?: string | null } | null;
  comfyui?: { version?: string | null } | null;
  flags: PackFlag[];
  custom_nodes: {
    id: string;
    source: string;
    version?: string | null;
    commit?: string | null;
    archive?: { bytes: number } | null;
    licence?: string | null;
  }[];
  pip: { name: string; version: string; wheel: boolean; bytes?: number | null; replaces?: string | null }[];
  models: {
    filename: string;
    directory?: string | null;
    bytes?: number | null;
    licence?: string | null;
    sha256?: string | null;
  }[];
};

export type PackNodeInventory = {
  node_id: string;
  node: string;
  fresh: boolean;
  /**
   * Null or absent means the node has not reported its classes, which is not the same as an empty
   * list, where none are missing.
   */
  missing_classes?: string[] | null;
  download_bytes?: number | null;
  packs: { id: string; state: string }[];
  models: { filename: string; state: string }[];
};

export type PackPlan = {
  digest: string;
  /**
   * Ties the plan to the lock it approved, which may no longer be the pack's current
   * `lock_digest`.
   */
  lock_digest: string;
  approved_by: string;
  approved_at: string;
  targets?: string[] | null;
  published_at?: string | null;
};

export type PackInstall = {
  node: string;
  state: string;
  detail?: { error?: string | null; checks?: { ok?: boolean } | null } | null;
  smoke_run_id?: string | null;
  updated_at: string;
};

export type WorkflowPack = {
  id: string;
  title: string;
  state: string;
  source_kind: string;
  source_sha256?: string | null;
  lock_digest?: string | null;
  /**
   * Despite the name, the entries are what is still to be pinned: the screen counts two entries as
   * "2 thing(s) still to pin".
   */
  complete?: unknown[] | null;
  lock: PackLock;
  nodes: PackNodeInventory[];
  issues: { severity: string; code: string; type?: string | null; detail: string }[];
  plans: PackPlan[];
  installs: PackInstall[];
};

/**
 * Keyed by plain strings, so a state not listed gives undefined although the type promises a
 * string.
 */
export const STATE_TONE: Record<string, string> = {
  passed: GREEN,
  active: GREEN,
  approved: GREEN,
  pinned: AMBER,
  draft: AMBER,
  requested: AMBER,
  installed: AMBER,
  smoke: AMBER,
  failed: RED,
};

const base = '/v1/studio/workflow-packs';
/**
 * Encoding keeps an id containing a slash or a question mark within one path segment.
 */
const path = (id: string) => `${base}/${encodeURIComponent(id)}`;
const planPath = (id: string, digest: string, step: string) =>
  `${path(id)}/plans/${encodeURIComponent(digest)}/${step}`;

export const packs = {
  list(signal?: AbortSignal): Promise<{ packs: WorkflowPackSummary[] }> {
    return request(base, { signal });
  },
  detail(id: string, signal?: AbortSignal): Promise<WorkflowPack> {
    return request(path(id), { signal });
  },
  // `acknowledge` takes the keys in the `code:subject` form of `hardFlags`. The digest in the
  // answer is the one `published` and `install` expect.
  approve(
    id: string,
    acknowledge: string[],
    node_ids: string[],
    csrf: string,
    signal?: AbortSignal,
  ): Promise<{ plan_digest: string; next: string }> {
    return request(`${path(id)}/approve`, { body: { acknowledge, node_ids }, csrf, signal });
  },
  // Awaits the request so that a failure still rejects, but drops the answer.
  async published(id: string, digest: string, csrf: string, signal?: AbortSignal): Promise<void> {
    await request(planPath(id, digest, 'published'), { body: {}, csrf, signal });
  },
  install(id: string, digest: string, csrf: string, signal?: AbortSignal): Promise<{ queued: string[] }> {
    return request(planPath(id, digest, 'install'), { body: {}, csrf, signal });
  },
};

const GIB = 1_073_741_824;
const MIB = 1_048_576;

/**
 * Units change at the exact power of 1024, and nothing below a MiB is shown in bytes: 1536 gives
 * "2 KiB" and 100 gives "0 KiB".
 */
export function size(bytes: number | null | undefined): string {
  // The loose comparison catches undefined as well as null but lets 0 through as a size.
  if (bytes == null) return '—';
  if (bytes >= GIB) return `${(bytes / GIB).toFixed(1)} GiB`;
  if (bytes >= MIB) return `${(bytes / MIB).toFixed(1)} MiB`;
  return `${(bytes / 1024).toFixed(0)} KiB`;
}

export function short(value: unknown): string {
  // Only null, undefined and the empty string count as absent; 0 would be shown as "0".
  if (value == null || value === '') return '—';
  return String(value).slice(0, 12);
}

/** The acknowledgement keys of a pack: code:subject of each hard flag, once each, in order. */
export function hardFlags(pack: Pick<WorkflowPack, 'lock'>): string[] {
  const keys: string[] = [];
  // Tolerates a pack without a lock or flags, which then has no keys.
  for (const flag of pack.lock?.flags ?? []) {
    const key = `${flag.code}:${flag.subject}`;
    if (flag.severity === 'hard' && !keys.includes(key)) keys.push(key);
  }
  return keys;
}

/**
 * The states that `installing` treats as unfinished. A state missing from this set counts as
 * settled, so polling that relies on it would stop.
 */
const RUNNING = new Set(['requested', 'installed', 'smoke']);

export function installing(pack: Pick<WorkflowPack, 'installs'>): boolean {
  return (pack.installs ?? []).some((install) => RUNNING.has(install.state));
}

/**
 * What an approval acknowledges: the pack's current hard-flag keys, once every one of them was
 * acknowledged and the lock is pinned; else null. A count would let stale keys stand in for new flags.
 */
export function approvalKeys(
  pack: Pick<WorkflowPack, 'lock' | 'lock_digest'>,
  acknowledged: readonly string[],
) {
  // Null means approval is not possible yet, so callers must tell it apart from an empty list.
  if (!pack.lock_digest) return null;
  const keys = hardFlags(pack);
  // Returns the pack's keys, not the caller's, so stale extras are never sent. With no hard flags
  // `every` holds at once and the result is an empty list.
  return keys.every((key) => acknowledged.includes(key)) ? keys : null;
}
