/*
 * Types and calls for the agent endpoints, plus the pure functions that turn an agent's event
 * stream into chat rows. A page of events from `agents.read` goes through `fold`, which appends
 * messages and merges the events of one tool call into a single action row; `settle` then closes
 * rows left running once the agent's state is no longer a working one. Neither function changes
 * the array it is given, so the caller keeps the current items and passes them back in with the
 * next events.
 */
import { request } from '@/core/server';

export type AgentRecord = {
  id: string;
  title: string;
  state: string;
  requests_used?: number;
  request_limit?: number;
  provider?: string;
  config?: {
    connection?: { model?: string };
    production?: { message?: string; phase?: string; film?: string; title?: string };
  };
  watches?: { project: string; film: string }[];
  error?: string;
  updated_at?: string;
  created_at?: string;
};

export type AgentEvent = { id: number | string; kind: string; body?: Record<string, unknown> };

export type AgentPage = { agent: AgentRecord; events: AgentEvent[]; next: number | string; more: boolean };

export type LlmProvider = {
  provider: string;
  name: string;
  is_default?: boolean;
  configured?: boolean;
  enabled?: boolean;
  tested_at?: string | null;
  config?: { model?: string };
  capabilities?: { chat?: boolean; tools?: boolean };
};

export type ActionState = 'running' | 'succeeded' | 'failed' | 'reused' | 'unknown';

/**
 * The `key` prefix separates the two kinds of row: `m` plus the event id for a message, `a` plus
 * the call's identity for an action. `fold` finds an earlier action by this key, so it must stay
 * stable across pages.
 */
export type ChatItem =
  | { type: 'message'; key: string; role: 'user' | 'assistant'; text: string }
  | { type: 'action'; key: string; name: string; state: ActionState; detail: string };

export type StartBody = {
  request_id: string;
  message: string;
  provider: string;
  request_limit: number;
  youtube: boolean;
};

export const AGENT_STATES: Record<string, string> = {
  queued: 'Queued',
  running: 'Working',
  waiting: 'Watching jobs',
  needs_input: 'Needs your attention',
  complete: 'Complete',
  paused: 'Paused',
};

/**
 * Also acts as the filter in `fold`: an event kind that is neither a message nor a key here
 * produces no row.
 */
const TOOL_STATES: Record<string, ActionState> = {
  tool_start: 'running',
  tool_result: 'succeeded',
  tool_error: 'failed',
  tool_replay: 'reused',
};

const agentPath = (id: string) => `/v1/studio/agents/${encodeURIComponent(id)}`;

/** Whether a connection can run an agent: set up, on, with a model, tested, and able to chat with tools. */
function usable(provider: LlmProvider): boolean {
  // The flags are compared with `true`, so a field the server leaves out counts as not usable.
  return (
    provider.configured === true &&
    provider.enabled === true &&
    typeof provider.config?.model === 'string' &&
    provider.config.model !== '' &&
    !!provider.tested_at &&
    provider.capabilities?.chat === true &&
    provider.capabilities?.tools === true
  );
}

export const agents = {
  list(signal?: AbortSignal): Promise<{ agents: AgentRecord[] }> {
    return request('/v1/studio/agents', { signal });
  },
  read(id: string, cursor: number | string, signal?: AbortSignal): Promise<AgentPage> {
    // The cursor comes from the server, but it still goes into the query encoded.
    return request(`${agentPath(id)}?after=${encodeURIComponent(String(cursor))}`, { signal });
  },
  start(body: StartBody, csrf: string, signal?: AbortSignal): Promise<{ id: string }> {
    return request('/v1/studio/agents', { body, csrf, signal });
  },
  async send(
    id: string,
    body: { request_id: string; message: string },
    csrf: string,
    signal?: AbortSignal,
  ): Promise<void> {
    await request(`${agentPath(id)}/messages`, { body, csrf, signal });
  },
  async control(id: string, action: 'pause' | 'resume', csrf: string, signal?: AbortSignal): Promise<void> {
    await request(`${agentPath(id)}/control`, { body: { action }, csrf, signal });
  },
  async remove(id: string, csrf: string, signal?: AbortSignal): Promise<void> {
    await request(agentPath(id), { method: 'DELETE', csrf, signal });
  },
  async providers(signal?: AbortSignal): Promise<LlmProvider[]> {
    const answer = await request<{ providers?: unknown }>('/v1/studio/integrations/llm', { signal });
    // A missing or malformed list raises an error here instead of looking like an empty list of
    // connections.
    if (!Array.isArray(answer?.providers)) throw new Error('AI connections could not load.');
    return (answer.providers as LlmProvider[]).filter(usable);
  },
};

/** The model request limit an agent starts with, from the digits typed. */
export function requestLimit(typed: string): number {
  // Everything but digits is dropped before the range of 10 to 1000 is applied: "1,500" becomes
  // 1500 and then 1000, "5" becomes 10, while an empty field or "0" gives the default of 100.
  const digits = typed.replace(/[^0-9]/g, '');
  const value = digits === '' ? 0 : Number(digits);
  return Math.min(1000, Math.max(10, value === 0 ? 100 : value));
}

/**
 * Numbers become text, so a call id sent as 7 in one event and "7" in another gives the same key.
 * Other types give an empty string, which lets the `||` fallbacks in `fold` move on.
 */
function nonEmpty(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The items with the events appended: messages as they come, each tool call folded into one action. */
export function fold(items: readonly ChatItem[], events: readonly AgentEvent[]): ChatItem[] {
  const next = [...items];
  for (const event of events) {
    const body = event.body ?? {};
    if (event.kind === 'user' || event.kind === 'assistant') {
      next.push({ type: 'message', key: `m${event.id}`, role: event.kind, text: nonEmpty(body.text) });
      continue;
    }
    // The own-property check keeps a kind such as "constructor" from matching something inherited
    // from Object.prototype.
    if (!Object.prototype.hasOwnProperty.call(TOOL_STATES, event.kind)) continue;
    const state = TOOL_STATES[event.kind];
    // The call's own id comes first, then its receipt; with neither, the event id makes the action
    // a row of its own that later events do not join.
    const identity = nonEmpty(body.id) || nonEmpty(body.tool_receipt) || String(event.id);
    const key = `a${identity}`;
    const detail = JSON.stringify({ event: event.kind, ...body }, null, 2);
    const name = nonEmpty(body.name);
    const at = next.findIndex((item) => item.key === key && item.type === 'action');
    // With no match `at` is -1, so `old` is undefined and the event takes the branch that adds a
    // new row.
    const old = next[at];
    if (old?.type === 'action') {
      // The latest event decides the state, an empty name keeps the earlier one, and the details
      // pile up. A `tool_start` followed by a `tool_result` with the same id ends as one
      // "succeeded" row holding both JSON blocks.
      next[at] = { ...old, name: name || old.name, state, detail: `${old.detail}\n\n${detail}` };
    } else {
      next.push({ type: 'action', key, name: name || 'Tool', state, detail });
    }
  }
  return next;
}

const WORKING = new Set(['running', 'queued', 'waiting']);

/** Once the agent stops working, actions still running will never get their receipt. */
export function settle(items: readonly ChatItem[], state: string): ChatItem[] {
  if (WORKING.has(state)) return [...items];
  // Only running actions change; messages and finished actions keep their object identity.
  return items.map((item) =>
    item.type === 'action' && item.state === 'running' ? { ...item, state: 'unknown' } : item,
  );
}

/**
 * Matches a quoted, non-empty "name" value followed anywhere later, even on another line, by a
 * "parameters" key. The reverse order does not match.
 */
const TOOL_TEXT = /"name"\s*:\s*"[^"]+"[\s\S]*"parameters"\s*:/;

export function looksLikeToolText(text: string): boolean {
  return TOOL_TEXT.test(text);
}
