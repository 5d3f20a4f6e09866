/*
 * Lists build archives, reads one with its storage destinations, and posts the actions that
 * archive, delete or restore its build files. The state in an `ArchiveDetail` ties the pieces
 * together: it picks the label, the actions on offer and, through `archiveTargets`, the nodes the
 * files may go to. An action body then carries the plan fingerprint and a request id beside the
 * chosen action.
 */
import { request } from '@/core/server';

export type BuildArchive = {
  id: string;
  title: string;
  state: string;
  destination: string;
  build_count: number;
  build_bytes: number;
  job_phase: string;
  job_state: string;
  job_error: string;
  project: string;
  film: string;
};

export type ArchiveDetail = {
  id: string;
  title: string;
  state: string;
  build_count: number;
  build_bytes: number;
  retained_count: number;
  build_assets: { name: string }[];
  object_progress: { files: number; state: string }[];
  plan_fingerprint: string;
  destination_id: string;
  destination_revision: unknown;
};

export type ArchivePage = { archives: BuildArchive[]; next_cursor: string | null };

export type StorageNode = {
  id: string;
  name: string;
  purpose: string;
  enabled: boolean;
  config_revision: unknown;
  verified_revision: unknown;
};

export type ArchiveAction = 'archive' | 'delete' | 'restore';

export type ArchiveActionBody = {
  action: ArchiveAction;
  request_id: string;
  plan_fingerprint: string;
  /**
   * The type admits only `true` or absence, so an unconfirmed deletion cannot be written as
   * `false`.
   */
  delete_confirmed?: true;
  destination_id?: string;
  destination_revision?: unknown;
  allow_retrieval?: boolean;
  tier?: string;
};

export const ARCHIVE_LABELS: Record<string, string> = {
  planning: 'Preparing inventory',
  awaiting_confirmation: 'Ready to review',
  archiving: 'Archiving',
  archived: 'Archived',
  deleting: 'Deleting build assets',
  deleted: 'Build assets deleted',
  restoring: 'Restoring',
  restored: 'Restored',
  failed: 'Needs attention',
};

/**
 * The running states offer their own action again, which is how an interrupted job is resumed. A
 * state without an entry, such as `planning` or `failed`, looks up as undefined, so a caller needs
 * a fallback.
 */
export const ACTION_CHOICES: Record<string, readonly (readonly [ArchiveAction, string])[]> = {
  awaiting_confirmation: [
    ['archive', 'Move to archive storage'],
    ['delete', 'Delete build assets'],
  ],
  archiving: [['archive', 'Resume archiving']],
  deleting: [['delete', 'Resume deletion']],
  archived: [['restore', 'Restore to primary storage']],
  restoring: [['restore', 'Resume or authorize retrieval']],
};

export const PRIORITIES = ['Standard', 'Bulk', 'Expedited'] as const;

const archivePath = (id: string) => `/v1/studio/archives/${encodeURIComponent(id)}`;

export const archives = {
  list(q: string, before: string | undefined, signal?: AbortSignal): Promise<ArchivePage> {
    const query = new URLSearchParams({ q, limit: '24' });
    // The first page leaves the cursor out altogether; later pages pass the `next_cursor` of the
    // page before.
    if (before !== undefined) query.set('before', before);
    return request(`/v1/studio/archives?${query}`, { signal });
  },
  detail(id: string, signal?: AbortSignal): Promise<ArchiveDetail> {
    return request(archivePath(id), { signal });
  },
  destinations(signal?: AbortSignal): Promise<{ nodes: StorageNode[] }> {
    return request('/v1/studio/storage-nodes', { signal });
  },
  async act(id: string, body: ArchiveActionBody, csrf: string, signal?: AbortSignal): Promise<void> {
    await request(`${archivePath(id)}/actions`, { body, csrf, signal });
  },
};

/** Where this archive's build files may go: a running archiving keeps its own destination. */
export function archiveTargets(
  nodes: StorageNode[],
  archive: Pick<ArchiveDetail, 'state' | 'destination_id'>,
): StorageNode[] {
  // Media and primary nodes are dropped in either case. While archiving, the node already in use
  // stays eligible even if it has been disabled or its configuration changed since it was
  // verified; for other states both conditions count.
  return nodes.filter(
    (node) =>
      node.purpose !== 'media' &&
      node.purpose !== 'primary' &&
      (archive.state === 'archiving'
        ? node.id === archive.destination_id
        : node.enabled && node.verified_revision === node.config_revision),
  );
}

/**
 * Binary units with two decimals: 1610612736 bytes read "1.50 GiB", and one mebibyte rounds down
 * to "0.00 GiB".
 */
export function gib(bytes: number): string {
  return `${(bytes / 1073741824).toFixed(2)} GiB`;
}
