/*
 * Calls that read and steer the node fleet, and the functions that turn its records into display
 * text. `infrastructure` builds its paths from one base and passes the CSRF token with each call
 * that changes something. A command started with `run` returns an id, `command` reads its record
 * by id, and `commandText` followed by `shownOutput` makes the result presentable. The remaining
 * helpers put node states, GPUs, work kinds and capabilities into words, with a fallback for
 * values they do not know.
 */
import { request } from '@/core/server';

import { NODE_NAME } from './fleetTables';

export { CAPS, CONTROLS, FINISHED, QUICK } from './fleetTables';

export type FleetNode = {
  id: string;
  name: string;
  enabled?: boolean;
  online?: boolean;
  scheduling_paused?: boolean;
  schedulable?: boolean;
  ready?: boolean;
  gpus?: { name?: string }[] | null;
  capabilities?: string[];
  agent_version?: string;
};

export type FleetEnrollment = {
  id: string;
  node_name: string;
  used_at?: string | null;
  expired?: boolean;
  expires_at: string;
  capabilities?: string[];
};

export type FleetRun = {
  id: string;
  project?: string | null;
  film?: string | null;
  item?: string | null;
  state: string;
  kind: string;
  node_name?: string | null;
  error?: string | null;
};

export type FleetJob = {
  id: string;
  type: string;
  project?: string | null;
  state: string;
  attempts: number;
  node_name?: string | null;
  last_error?: string | null;
};

export type FleetOverview = {
  maintenance: { paused?: boolean; reason?: string; changed_by?: string; changed_at?: string };
  platform_owner?: boolean;
  render_counts: { state: string; count: number }[];
  nodes: FleetNode[];
  enrollments: FleetEnrollment[];
  runs: FleetRun[];
  jobs: FleetJob[];
};

/**
 * `result` is left unknown because its shape depends on the operation; `commandText` checks it
 * before reading any field.
 */
export type NodeCommand = {
  id: string;
  op: string;
  state: string;
  created_at: string;
  result?: unknown;
};

export type NodeDetail = { node: FleetNode; commands: NodeCommand[] };

export type EnrollmentTicket = { token: string; expires_at: string; name: string };

const base = '/v1/studio/infrastructure';
/**
 * Encoding keeps an id containing "/" or "?" from changing which endpoint is called.
 */
const nodePath = (id: string) => `${base}/nodes/${encodeURIComponent(id)}`;

export const infrastructure = {
  overview(signal?: AbortSignal): Promise<FleetOverview> {
    return request(`${base}/overview`, { signal });
  },
  node(id: string, signal?: AbortSignal): Promise<NodeDetail> {
    return request(nodePath(id), { signal });
  },
  // Pauses or resumes a single node, whereas `maintenance` below posts to a path with no node id
  // and carries a reason.
  async scheduling(id: string, paused: boolean, csrf: string, signal?: AbortSignal): Promise<void> {
    await request(`${nodePath(id)}/scheduling`, { body: { paused }, csrf, signal });
  },
  control(id: string, kind: string, csrf: string, signal?: AbortSignal): Promise<{ message?: string }> {
    return request(`${nodePath(id)}/control`, { body: { kind, args: {} }, csrf, signal });
  },
  /** The command travels only in the body; it is never written to a log. */
  run(
    id: string,
    op: string,
    args: Record<string, unknown>,
    requestId: string,
    csrf: string,
    signal?: AbortSignal,
  ): Promise<{ id: string }> {
    // The caller supplies the request id, so it decides whether a repeated call carries the same
    // id or a new one.
    return request(`${nodePath(id)}/run`, { body: { request_id: requestId, op, args }, csrf, signal });
  },
  refreshModels(
    id: string,
    requestId: string,
    csrf: string,
    signal?: AbortSignal,
  ): Promise<{ message?: string }> {
    return request(`${nodePath(id)}/models/refresh`, { body: { request_id: requestId }, csrf, signal });
  },
  command(id: string, signal?: AbortSignal): Promise<NodeCommand> {
    return request(`${base}/commands/${encodeURIComponent(id)}`, { signal });
  },
  enroll(
    name: string,
    ttlMinutes: number,
    capabilities: string[],
    csrf: string,
    signal?: AbortSignal,
  ): Promise<EnrollmentTicket> {
    return request(`${base}/enrollments`, {
      body: { name, ttl_minutes: ttlMinutes, capabilities },
      csrf,
      signal,
    });
  },
  async revokeEnrollment(id: string, csrf: string, signal?: AbortSignal): Promise<void> {
    await request(`${base}/enrollments/${encodeURIComponent(id)}/revoke`, { body: {}, csrf, signal });
  },
  async maintenance(paused: boolean, reason: string, csrf: string, signal?: AbortSignal): Promise<void> {
    await request(`${base}/maintenance`, { body: { paused, reason }, csrf, signal });
  },
  async cancelJob(id: string, csrf: string, signal?: AbortSignal): Promise<void> {
    await request(`${base}/jobs/${encodeURIComponent(id)}/cancel`, { body: {}, csrf, signal });
  },
};

/**
 * Rules out null explicitly because its `typeof` is also "object". Arrays do pass.
 */
function record(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null;
}

/** The text of a command's outcome: a shell's streams and exit line, or the outcome as JSON. */
export function commandText(command: Pick<NodeCommand, 'result'>): string {
  const result = record(command.result);
  // An outcome may be wrapped in a further `result` object, so the inner one is preferred, then
  // the outer. With neither, the empty object prints as "{}" and keeps the `in` checks below from
  // throwing.
  const outcome = record(result?.result) ?? result ?? {};
  // Either stream is enough to treat the outcome as shell output; anything else is shown as
  // indented JSON.
  if (!('stdout' in outcome) && !('stderr' in outcome)) return JSON.stringify(outcome, null, 2);
  const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));
  const stderr = text(outcome.stderr);
  // A missing or non-finite duration counts as 0, so `toFixed` below always gets a real number.
  const seconds =
    typeof outcome.seconds === 'number' && Number.isFinite(outcome.seconds) ? outcome.seconds : 0;
  // An exit code of 0 must stay visible, so only undefined and null become "?".
  const rc = outcome.rc === undefined || outcome.rc === null ? '?' : String(outcome.rc);
  // With stdout "ok", no stderr, rc 0 and 1.5 seconds, the text is "ok", a line break and "[exit 0
  // · 1.5 s]". The stderr heading appears only when that stream has text.
  return (
    (outcome.timed_out === true ? '[timed out]\n' : '') +
    text(outcome.stdout) +
    (stderr ? `\n[stderr]\n${stderr}` : '') +
    `\n[exit ${rc} · ${seconds.toFixed(1)} s]`
  );
}

/**
 * The order sets the priority: a disabled node reads "Disabled" whatever else it reports, and
 * "Connected" is reached only by a node that is ready but not schedulable. A missing flag counts
 * as false.
 */
export function nodeLabel(node: FleetNode): string {
  if (!node.enabled) return 'Disabled';
  if (!node.online) return 'Offline';
  if (node.scheduling_paused) return 'Paused';
  if (node.schedulable) return 'Ready';
  if (node.ready) return 'Connected';
  return 'Not ready';
}

/** A GPU's shown name: "GPU" when it has none, without its first "NVIDIA GeForce ". */
export function gpuName(gpu: { name?: string } | null | undefined): string {
  return gpu?.name ? gpu.name.replace('NVIDIA GeForce ', '') : 'GPU';
}

const WORK_KINDS: Record<string, string> = {
  scene_image: 'scene picture',
  scene_video: 'scene video',
  model_sync: 'model download',
  audio_mix: 'audio mix',
};

/** A render's or a job's kind in words: "scene video"; an unknown kind with its underscores as spaces. */
export function workKind(kind: string): string {
  // The global flag replaces every underscore: "upscale_final_cut" becomes "upscale final cut".
  return WORK_KINDS[kind] ?? kind.replace(/_/g, ' ');
}

/** A node's GPUs, alike ones once with their number: "2 × NVIDIA RTX A6000, RTX 3090". */
export function gpusText(gpus: readonly ({ name?: string } | null | undefined)[]): string {
  const counts = new Map<string, number>();
  // Counting goes by the shown name, so "NVIDIA GeForce RTX 3090" and "RTX 3090" add up to "2 ×
  // RTX 3090". Unnamed or null entries are counted together as "GPU".
  for (const gpu of gpus) counts.set(gpuName(gpu), (counts.get(gpuName(gpu)) ?? 0) + 1);
  // A Map keeps insertion order, so the names appear in the order in which each was first met.
  return [...counts].map(([name, count]) => (count === 1 ? name : `${count} × ${name}`)).join(', ');
}

const OUTPUT_LIMIT = 20_000;

/** The part of a command's output the sheet shows. */
export function shownOutput(text: string): string {
  // Counts UTF-16 units from the start of the text; shorter output comes back unchanged.
  return text.slice(0, OUTPUT_LIMIT);
}

/** Whether a typed node name, trimmed, may be enrolled. */
export function validNodeName(text: string): boolean {
  // Only a yes or no comes back: " node-1 " passes because it is trimmed for the test, but the
  // caller's text keeps its spaces.
  return NODE_NAME.test(text.trim());
}

const CAPABILITY_WORDS: Record<string, string> = {
  'node.read': 'status reports',
  'node.files': 'file access',
  'node.comfy': 'ComfyUI workflows',
  'node.maint': 'maintenance',
  'node.director': 'directing',
  frame: 'frames',
  video: 'video',
  audio: 'audio',
  analyse: 'analysis',
  encode: 'encoding',
  music: 'music',
};

/** What a node provides, in words: "Provides status reports, frames and video."; empty for nothing. */
export function capabilitiesText(capabilities: readonly string[]): string {
  // A key without wording is still shown, with dots and underscores as spaces, so "node.gpu_test"
  // reads "node gpu test".
  const words = capabilities.map((key) => CAPABILITY_WORDS[key] ?? key.replace(/[._]/g, ' '));
  // Returning early matters because the joining below reads the last word, which an empty list
  // does not have.
  if (words.length === 0) return '';
  // One word stands alone, two are joined by "and", and three become "frames, video and audio",
  // with no comma before "and".
  const list =
    words.length === 1 ? words[0] : `${words.slice(0, -1).join(', ')} and ${words[words.length - 1]}`;
  return `Provides ${list}.`;
}
