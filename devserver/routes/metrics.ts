import { randomUUID } from 'node:crypto';

import { USAGE_AREAS } from '@/core/frame';

import { currentSession, detail, type App, readBody } from '../context';
import { token, tokenHash } from '../state';
import type { MetricsRecord, ServiceState } from '../types';

// Measurements carry no CSRF token: playback metrics come with the session cookie, usage events
// with none, and neither acts on the account.
const MEASUREMENTS = /^\/v1\/(watch\/playback\/|trust\/metrics\/events$)/;

export function acceptedWithoutCsrf(path: string): boolean {
  return MEASUREMENTS.test(path);
}

/** A measurement is a few hundred bytes; a full report (60 ranges, 30 seeks) stays well below this. */
export const MEASUREMENT_LIMIT = 16 * 1024;

/** How many of each kind a test's service remembers; the oldest fall off. */
export const MEASUREMENTS_KEPT = 2000;

/** Playback sessions the service keeps open; the oldest beyond these are forgotten. */
export const PLAYBACK_SESSIONS_KEPT = 10_000;
/** A playback session is forgotten a day after it started. */
const PLAYBACK_SESSION_MS = 24 * 3600 * 1000;

/**
 * What the service received of usage events, playback starts and reports, for tests to read. Only a
 * service over a database in memory (a test's) keeps them; the running service keeps none of them.
 */
export function metricsRecord(state: ServiceState): MetricsRecord {
  state.metrics ??= { usage: [], starts: [], reports: [] };
  return state.metrics;
}

function remember<T>(state: ServiceState, list: (record: MetricsRecord) => T[], entry: T) {
  if (!state.store.db.memory) return;
  const kept = list(metricsRecord(state));
  kept.push(entry);
  if (kept.length > MEASUREMENTS_KEPT) kept.splice(0, kept.length - MEASUREMENTS_KEPT);
}

const AREAS = new Set<string>(USAGE_AREAS);
const EVENTS = new Set(['screen_view', 'login_succeeded', 'signup_submitted']);
const DEVICE_CLASSES = new Set(['phone', 'tablet', 'desktop', 'tv', 'unknown']);
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const VERSION = /^\d{1,6}\.\d{1,6}\.\d{1,6}$/;
const BUILD = /^\d{1,6}(\.\d{1,6}){0,2}$/;
const KINDS = new Set(['film', 'song']);
const SOURCES = new Set(['watch', 'shorts', 'station']);
const ACTIONS = new Set(['progress', 'pause', 'ended', 'error', 'exit']);
/** Longer than any video, track or station id the service makes. */
const ID_CHARS = 200;

const nullOr = (pattern: RegExp) => (value: unknown) =>
  value === null || (typeof value === 'string' && pattern.test(value));
const oneOf = (values: Set<string>) => (value: unknown) => typeof value === 'string' && values.has(value);
const text = (value: unknown, max: number) => typeof value === 'string' && value.length <= max;
const seconds = (value: unknown) => typeof value === 'number' && Number.isFinite(value);

/** Each field of a usage event as the app sends it; nothing more is taken. */
const USAGE_FIELDS: Record<string, (value: unknown) => boolean> = {
  event_id: (value) => typeof value === 'string' && UUID.test(value),
  device_class: oneOf(DEVICE_CLASSES),
  app_version: nullOr(VERSION),
  app_build: nullOr(BUILD),
  area: oneOf(AREAS),
  event: oneOf(EVENTS),
  platform: (value) => value === 'android',
  consent: (value) => value === true,
};

/** Whether `body` has exactly the given fields, each passing its check. */
function shaped(body: Record<string, unknown>, fields: Record<string, (value: unknown) => boolean>) {
  const keys = Object.keys(body);
  return keys.every((key) => key in fields) && Object.entries(fields).every(([key, ok]) => ok(body[key]));
}

function validStart(body: Record<string, unknown>): boolean {
  return shaped(body, {
    public_id: (value) => typeof value === 'string' && value !== '' && value.length <= ID_CHARS,
    kind: oneOf(KINDS),
    source: oneOf(SOURCES),
    context: (value) => value === undefined || text(value, ID_CHARS),
  });
}

const range = (value: unknown) =>
  typeof value === 'object' &&
  value !== null &&
  shaped(value as Record<string, unknown>, { from: seconds, to: seconds, wall: seconds });
const seek = (value: unknown) =>
  typeof value === 'object' &&
  value !== null &&
  shaped(value as Record<string, unknown>, { from: seconds, to: seconds });
const listOf = (max: number, item: (value: unknown) => boolean) => (value: unknown) =>
  Array.isArray(value) && value.length <= max && value.every(item);

function validReport(body: Record<string, unknown>): boolean {
  return shaped(body, {
    sequence: (value) => Number.isSafeInteger(value) && (value as number) >= 1,
    ranges: listOf(60, range),
    seeks: listOf(30, seek),
    position: seconds,
    action: oneOf(ACTIONS),
    token: (value) => typeof value === 'string',
  });
}

type SessionRow = { token_hash: string };

/** Opens a playback session; the table keeps the newest sessions of the last day. */
function openPlaybackSession(
  state: ServiceState,
  accountId: string | null,
  start: Record<string, unknown>,
): { session: string; token: string } {
  const session = randomUUID();
  const secret = token(18);
  const now = Date.now();
  state.store.transaction(() => {
    state.store.run('DELETE FROM playback_sessions WHERE started_at <= ?', now - PLAYBACK_SESSION_MS);
    state.store.run(
      'INSERT INTO playback_sessions (session, token_hash, account_id, start, started_at) VALUES (?, ?, ?, ?, ?)',
      session,
      tokenHash(secret),
      accountId,
      JSON.stringify(start),
      now,
    );
    state.store.run(
      `DELETE FROM playback_sessions WHERE rowid <=
        (SELECT rowid FROM playback_sessions ORDER BY rowid DESC LIMIT 1 OFFSET ?)`,
      PLAYBACK_SESSIONS_KEPT,
    );
  });
  return { session, token: secret };
}

function playbackSession(state: ServiceState, session: string): SessionRow | undefined {
  return state.store.get<SessionRow>(
    'SELECT token_hash FROM playback_sessions WHERE session = ? AND started_at > ?',
    session,
    Date.now() - PLAYBACK_SESSION_MS,
  );
}

export function metricsRoutes(app: App) {
  app.post('/v1/trust/metrics/events', async (c) => {
    const body = await readBody(c);
    if (!shaped(body, USAGE_FIELDS)) return detail(c, 400, 'Send a usage event as the app makes it.');
    remember(c.get('state'), (record) => record.usage, { body });
    return c.json({ ok: true }, 202);
  });

  app.post('/v1/watch/playback/start', async (c) => {
    const body = await readBody(c);
    if (!validStart(body)) {
      return detail(c, 400, 'A playback start needs a video or track, its kind and its source.');
    }
    const state = c.get('state');
    const account = currentSession(c)?.account.account_id ?? null;
    const opened = openPlaybackSession(state, account, body);
    remember(state, (record) => record.starts, { session: opened.session, account_id: account, start: body });
    return c.json(opened);
  });

  app.post('/v1/watch/playback/:session/events', async (c) => {
    const state = c.get('state');
    const id = c.req.param('session');
    const known = playbackSession(state, id);
    if (!known) return detail(c, 404, 'Unknown playback session.');
    const body = await readBody(c);
    if (typeof body.token !== 'string' || tokenHash(body.token) !== known.token_hash)
      return detail(c, 403, 'The playback session could not be verified.');
    if (!validReport(body)) {
      return detail(c, 400, 'A playback report needs its sequence, ranges and seeks.');
    }
    remember(state, (record) => record.reports, { session: id, report: body });
    return c.json({ ok: true });
  });
}
