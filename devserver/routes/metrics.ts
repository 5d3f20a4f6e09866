import { randomUUID } from 'node:crypto';

import { currentSession, detail, type App, readBody } from '../context';
import { token } from '../state';
import type { MetricsRecord, ServiceState } from '../types';

// Measurements carry no CSRF token: playback metrics come with the session cookie, usage events
// with none, and neither acts on the account.
const MEASUREMENTS = /^\/v1\/(watch\/playback\/|trust\/metrics\/events$)/;

export function acceptedWithoutCsrf(path: string): boolean {
  return MEASUREMENTS.test(path);
}

/** What the service recorded of usage events and playback metrics; tests read it. */
export function metricsRecord(state: ServiceState): MetricsRecord {
  state.metrics ??= { usage: [], playbackSessions: new Map(), reports: [] };
  return state.metrics;
}

const KINDS = ['film', 'song'];
const SOURCES = ['watch', 'shorts', 'station'];

export function metricsRoutes(app: App) {
  app.post('/v1/trust/metrics/events', async (c) => {
    const body = (await readBody(c)) as Record<string, unknown>;
    if (!body || typeof body.area !== 'string' || typeof body.event !== 'string' || body.consent !== true) {
      return detail(c, 400, 'A usage event needs an area, an event and consent.');
    }
    metricsRecord(c.get('state')).usage.push({ body, cookie: c.req.header('Cookie') ?? null });
    return c.json({ ok: true }, 202);
  });

  app.post('/v1/watch/playback/start', async (c) => {
    const body = (await readBody(c)) as Record<string, unknown>;
    if (
      !body ||
      typeof body.public_id !== 'string' ||
      !body.public_id ||
      !KINDS.includes(body.kind as string) ||
      !SOURCES.includes(body.source as string) ||
      (body.context !== undefined && typeof body.context !== 'string')
    ) {
      return detail(c, 400, 'A playback start needs a video or track, its kind and its source.');
    }
    const session = randomUUID();
    const secret = token(18);
    const account = currentSession(c)?.account.account_id ?? null;
    metricsRecord(c.get('state')).playbackSessions.set(session, {
      token: secret,
      account_id: account,
      start: body,
    });
    return c.json({ session, token: secret });
  });

  app.post('/v1/watch/playback/:session/events', async (c) => {
    const record = metricsRecord(c.get('state'));
    const id = c.req.param('session');
    const known = record.playbackSessions.get(id);
    if (!known) return detail(c, 404, 'Unknown playback session.');
    const body = (await readBody(c)) as Record<string, unknown>;
    if (!body || body.token !== known.token)
      return detail(c, 403, 'The playback session could not be verified.');
    if (!Number.isSafeInteger(body.sequence) || !Array.isArray(body.ranges) || !Array.isArray(body.seeks)) {
      return detail(c, 400, 'A playback report needs its sequence, ranges and seeks.');
    }
    record.reports.push({ session: id, report: body });
    return c.json({ ok: true });
  });
}
