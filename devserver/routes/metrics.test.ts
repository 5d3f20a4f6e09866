/**
 * @jest-environment node
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createApi } from '../app';
import { createState, loadAccounts, RECEIVED_KEPT, type ServiceState } from '../state';
import { mediaOf, mediaPath } from './media';
import { MEASUREMENT_LIMIT, MEASUREMENTS_KEPT, metricsRecord, PLAYBACK_SESSIONS_KEPT } from './metrics';

const ORIGIN = 'https://vemi.test';

/**
 * A usage event that passes every field check. The refused cases below each change, drop or add a
 * single field, so a 400 points at that field.
 */
const EVENT = {
  event_id: '11111111-2222-4333-8444-555555555555',
  device_class: 'phone',
  app_version: '1.0.0',
  app_build: '1',
  area: 'home',
  event: 'screen_view',
  platform: 'android',
  consent: true,
};
const START = { public_id: 'v-1', kind: 'film', source: 'watch' };
/**
 * Carries no token; `report` adds the one of the session it is sent for.
 */
const REPORT = {
  sequence: 1,
  ranges: [{ from: 0, to: 1, wall: 1 }],
  seeks: [],
  position: 1,
  action: 'pause',
};

type Api = ReturnType<typeof createApi>;

/**
 * Text is sent as it stands, anything else as JSON, which drops undefined fields; the missing
 * field case depends on that. The given headers come last, so a test can replace the content type.
 */
function post(api: Api, path: string, body: unknown, headers: Record<string, string> = {}) {
  return api.fetch(
    new Request(ORIGIN + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    }),
  );
}

/**
 * Checks the status here, so a refused start fails at its cause and not in a later report.
 */
async function started(api: Api, headers: Record<string, string> = {}) {
  const answer = await post(api, '/v1/watch/playback/start', START, headers);
  expect(answer.status).toBe(200);
  return (await answer.json()) as { session: string; token: string };
}

/**
 * The session's token is spread in last, so a report under test gets past the token check and its
 * status comes from the report's own checks.
 */
const report = (api: Api, session: { session: string; token: string }, body: object = REPORT) =>
  post(api, `/v1/watch/playback/${session.session}/events`, { ...body, token: session.token });

// A service over a database file, as `npm start` runs it.
const folders: string[] = [];
/**
 * Without a file it makes a new database in its own temporary folder; with one it opens that
 * database again, as a restart would. A service over a file keeps no measurement record, unlike
 * one over memory.
 */
function onDisk(file?: string): { state: ServiceState; file: string } {
  if (!file) {
    const folder = mkdtempSync(join(tmpdir(), 'vemi-metrics-'));
    folders.push(folder);
    file = join(folder, 'service.db');
  }
  return { state: createState(loadAccounts(), file), file };
}
// Removes whole folders, so files the database leaves beside its own go as well.
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

describe('usage events', () => {
  // The bad event id has the 36 characters of a UUID but not its form, so a check of length alone
  // would let it through.
  it.each([
    ['the event as the app sends it', EVENT, 202],
    ['a build without version texts', { ...EVENT, app_version: null, app_build: null }, 202],
    ['an account event', { ...EVENT, area: 'account', event: 'login_succeeded' }, 202],
    ['an event id that is no UUID', { ...EVENT, event_id: 'x'.repeat(36) }, 400],
    ['an unknown area', { ...EVENT, area: 'x'.repeat(5000) }, 400],
    ['an unknown event', { ...EVENT, event: 'purchase' }, 400],
    ['an unknown device class', { ...EVENT, device_class: 'fridge' }, 400],
    ['a version of another form', { ...EVENT, app_version: '1.0.0-' + 'x'.repeat(100) }, 400],
    ['no consent', { ...EVENT, consent: false }, 400],
    ['another platform', { ...EVENT, platform: 'ios' }, 400],
    ['a field beyond the event', { ...EVENT, note: 'x'.repeat(8000) }, 400],
    ['a missing field', { ...EVENT, event_id: undefined }, 400],
  ])('%s', async (_name, body, status) => {
    const api = createApi();
    expect((await post(api, '/v1/trust/metrics/events', body)).status).toBe(status);
    // A refused event must leave no entry, not merely answer 400.
    expect(metricsRecord(api.state).usage).toHaveLength(status === 202 ? 1 : 0);
  });
});

describe('playback starts and reports', () => {
  // An empty station passes because only its type and length are checked. The long texts have 201
  // characters, one above the limit of 200.
  it.each([
    ['a start with a station', { ...START, kind: 'song', source: 'station', context: 'st-1' }, 200],
    ['an empty station', { ...START, context: '' }, 200],
    ['an id longer than any the service makes', { ...START, public_id: 'v'.repeat(201) }, 400],
    ['a station text that is too long', { ...START, context: 's'.repeat(201) }, 400],
    ['an unknown kind', { ...START, kind: 'book' }, 400],
    ['a field beyond the start', { ...START, extra: 'x'.repeat(8000) }, 400],
  ])('%s', async (_name, body, status) => {
    const api = createApi();
    expect((await post(api, '/v1/watch/playback/start', body)).status).toBe(status);
  });

  const range = { from: 1, to: 2, wall: 1 };
  // Sixty ranges and thirty seeks sit exactly on the limits, and 61 and 31 are the first counts
  // refused. An exit report may have no ranges, as an empty list meets the item check.
  it.each([
    [
      'a full report',
      { ...REPORT, ranges: Array(60).fill(range), seeks: Array(30).fill({ from: 1, to: 9 }) },
      200,
    ],
    ['an empty exit report', { ...REPORT, ranges: [], action: 'exit' }, 200],
    ['61 ranges', { ...REPORT, ranges: Array(61).fill(range) }, 400],
    ['31 seeks', { ...REPORT, seeks: Array(31).fill({ from: 1, to: 9 }) }, 400],
    ['a range that is text', { ...REPORT, ranges: ['x'.repeat(1000)] }, 400],
    ['a range with a field beyond', { ...REPORT, ranges: [{ ...range, note: 'x' }] }, 400],
    ['an unknown action', { ...REPORT, action: 'rewind' }, 400],
    ['sequence 0', { ...REPORT, sequence: 0 }, 400],
    ['a position that is not a number', { ...REPORT, position: '1' }, 400],
    ['a field beyond the report', { ...REPORT, note: 'x' }, 400],
  ])('%s', async (_name, body, status) => {
    const api = createApi();
    const session = await started(api);
    expect((await report(api, session, body)).status).toBe(status);
    // A report appears in the record only after it passed its checks, so a refused one leaves the
    // list empty.
    expect(metricsRecord(api.state).reports).toHaveLength(status === 200 ? 1 : 0);
  });

  // The second service shares only the file with the first, so the report is accepted only if the
  // session and its token hash were stored there.
  it('survive a restart of the service', async () => {
    const first = onDisk();
    const session = await started(createApi(first.state));
    first.state.store.close();
    const again = onDisk(first.file);
    expect((await report(createApi(again.state), session)).status).toBe(200);
    again.state.store.close();
  });

  it('keep the token only as its hash', async () => {
    const { state } = onDisk();
    const session = await started(createApi(state));
    const rows = JSON.stringify(state.store.all('SELECT * FROM playback_sessions'));
    // Finding the session id shows that the row was really read; without this the missing token
    // would prove nothing.
    expect(rows).toContain(session.session);
    expect(rows).not.toContain(session.token);
    state.store.close();
  });

  it('forget a session a day after it started', async () => {
    const api = createApi();
    const now = jest.spyOn(Date, 'now');
    try {
      const session = await started(api);
      // The argument is computed before the mock takes hold, so it is the real time plus a day and
      // one millisecond. The session was started on the real clock and is now too old.
      now.mockReturnValue(Date.now() + 24 * 3600 * 1000 + 1);
      expect((await report(api, session)).status).toBe(404);
    } finally {
      // Restored even when an expectation fails, so later tests do not run on the shifted clock.
      now.mockRestore();
    }
  });

  it('keep the newest sessions only', async () => {
    const api = createApi();
    const oldest = await started(api);
    const second = await started(api);
    // With the two before it this makes 10,001 sessions, one more than are kept. The oldest is
    // dropped, and the second becomes the oldest one still known.
    for (let n = 0; n < PLAYBACK_SESSIONS_KEPT - 1; n += 1) await started(api);
    expect((await report(api, oldest)).status).toBe(404);
    expect((await report(api, second)).status).toBe(200);
  });
});

describe('what the service keeps of measurements', () => {
  const measurements = [
    ['/v1/trust/metrics/events', EVENT],
    ['/v1/watch/playback/start', START],
  ] as const;

  it.each(measurements)('takes %s only as JSON, and from no other site', async (path, body) => {
    const api = createApi();
    const answers = [
      await post(api, path, body, { 'Content-Type': 'text/plain' }),
      await post(api, path, body, { Origin: 'https://elsewhere.example' }),
      await post(api, path, body, { Origin: ORIGIN }),
      await post(api, path, body),
    ];
    // The two accepted answers differ by route, 202 for an event and 200 for a start, so only the
    // refusals are pinned here and the next check asks for success.
    expect(answers.map((answer) => answer.status)).toEqual([
      415,
      403,
      expect.any(Number),
      expect.any(Number),
    ]);
    expect(answers.slice(2).every((answer) => answer.ok)).toBe(true);
  });

  it.each(measurements)('refuses a body at %s beyond what a measurement needs', async (path) => {
    const api = createApi();
    // The text alone fills the limit and the JSON around it adds 11 characters, so the body is
    // just too large. A 413 instead of 400 shows that size is judged before shape.
    const answer = await post(api, path, { area: 'x'.repeat(MEASUREMENT_LIMIT) });
    expect(answer.status).toBe(413);
  });

  it('keeps no record of them, and of no media request, in the running service', async () => {
    const { state } = onDisk();
    const api = createApi(state);
    expect((await post(api, '/v1/trust/metrics/events', EVENT)).status).toBe(202);
    expect((await report(api, await started(api))).status).toBe(200);
    expect((await api.fetch(new Request(ORIGIN + mediaPath('no-such-video')))).status).toBe(404);
    // Reading the record creates it empty when nothing was remembered, so empty lists are what a
    // service over a file must give.
    expect(metricsRecord(state)).toEqual({ usage: [], starts: [], reports: [] });
    expect(mediaOf(state).requests).toEqual([]);
    state.store.close();
  });

  it('keeps no session cookie with a usage event a test reads', async () => {
    const api = createApi();
    const signIn = await post(api, '/v1/auth/login', { username: 'viewer', password: 'vemi-viewer-demo' });
    // Keeps the name and value of the cookie and cuts off its attributes, which is the form a
    // client sends back.
    const cookie = signIn.headers.get('Set-Cookie')!.split(';')[0];
    expect((await post(api, '/v1/trust/metrics/events', EVENT, { Cookie: cookie })).status).toBe(202);
    // Compares the whole entry, so a cookie or account stored beside the body would fail the test.
    expect(metricsRecord(api.state).usage).toEqual([{ body: EVENT }]);
  });

  it('keeps the newest ones only for a test', async () => {
    const api = createApi();
    // The loops run up to and including the limit, so each sends one more than is kept: 2,001
    // events leave 2,000.
    for (let n = 0; n <= MEASUREMENTS_KEPT; n += 1) await post(api, '/v1/trust/metrics/events', EVENT);
    for (let n = 0; n <= RECEIVED_KEPT; n += 1) await api.fetch(new Request(ORIGIN + mediaPath(`gone-${n}`)));
    expect(metricsRecord(api.state).usage).toHaveLength(MEASUREMENTS_KEPT);
    expect(mediaOf(api.state).requests).toHaveLength(RECEIVED_KEPT);
    // The events are all alike and can only be counted; the numbered media paths show that the
    // newest request is the one that stayed.
    expect(mediaOf(api.state).requests.at(-1)?.path).toBe(mediaPath(`gone-${RECEIVED_KEPT}`));
  });
});
