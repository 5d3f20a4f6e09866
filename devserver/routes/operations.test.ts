/*
 * Drives the studio's compute, fleet, command and agent routes through the real API object, from
 * login to JSON answer. Each test signs in with signedIn, which by default builds a fresh state,
 * so request ids and balances do not carry over between tests. Time is the shared clock variable
 * behind a mocked Date.now: a test moves it forward and reads again to see a command or an agent
 * advance. Only the test of a second creator passes one state to two sessions.
 */
import { createApi } from '../app';
import { createState } from '../state';
import { holdCommands } from './operations';

const ORIGIN = 'https://vemi.test';
/**
 * Tests assign to this directly. The Date.now mock reads it at each call, so a change takes effect
 * at once, without timers.
 */
let clock = Date.parse('2027-01-01T12:00:00Z');

beforeEach(() => {
  clock = Date.parse('2027-01-01T12:00:00Z');
  // Replaces Date.now alone; new Date() without an argument would still read the real clock.
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Logs in over HTTP and returns callers bound to that session. Passing another session's state
 * puts two accounts on the same store; leaving it out gives a new one.
 */
async function signedIn(username = 'creator', password = 'vemi-creator-demo', state = createState()) {
  const api = createApi(state);
  const login = await api.fetch(
    new Request(`${ORIGIN}/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username, password }),
    }),
  );
  // Keeps the name=value part of the cookie and drops attributes such as Path, which do not belong
  // in a Cookie request header.
  const cookie = (login.headers.get('Set-Cookie') ?? '').split(';')[0];
  const me = await login.json();
  // Sends the session cookie and the CSRF value from the login answer with each request, reads
  // included, and expects JSON back whatever the status.
  const call = async (method: string, path: string, body?: unknown) => {
    const response = await api.fetch(
      new Request(ORIGIN + path, {
        method,
        headers: { Cookie: cookie, 'Content-Type': 'application/json', 'X-Vemi-CSRF': me.csrf },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    );
    return { status: response.status, body: await response.json() };
  };
  return {
    state,
    get: (path: string) => call('GET', path),
    post: (path: string, body: unknown = {}) => call('POST', path, body),
    del: (path: string) => call('DELETE', path),
  };
}

describe('compute leases', () => {
  // A valid reservation costing 15 × 2 = 30 credits. Tests override single fields, so a refusal
  // comes from the changed field.
  const lease = (fields: Record<string, unknown> = {}) => ({
    request_id: 'r-1',
    node_id: 'lease-a',
    minutes: 15,
    credits_per_minute: 2,
    ...fields,
  });

  // The middle row is the exact end of the reservation, which already counts as ended; five
  // minutes earlier it is still active.
  it.each([
    ['2026-12-31T20:05:00Z', 'active'],
    ['2026-12-31T20:10:00Z', 'ended'],
    ['2027-01-01T12:00:00Z', 'ended'],
  ])('reads the fixture reservation at %s as %s', async (at, expected) => {
    // Set before signing in, so login and reading happen at the same moment.
    clock = Date.parse(at);
    const { get } = await signedIn();
    const leases = (await get('/v1/studio/compute')).body.leases as { id: string; state: string }[];
    expect(leases.find((entry) => entry.id === 'lease-active')?.state).toBe(expected);
  });

  it('keeps one lease per request id and charges it once', async () => {
    const { get, post } = await signedIn();
    const before = (await get('/v1/studio/compute')).body.balance;
    expect((await post('/v1/studio/compute/leases', lease())).status).toBe(200);
    // The same request id again is a retry: it answers 200 but adds neither a lease nor a charge.
    expect((await post('/v1/studio/compute/leases', lease())).status).toBe(200);
    const after = (await get('/v1/studio/compute')).body;
    // One charge of 15 × 2 = 30; a second would make it 60.
    expect(after.balance).toBe(before - 30);
    expect(after.leases.filter((l: { state: string }) => l.state === 'queued')).toHaveLength(1);
  });

  // The ids are valid and the node exists in these cases, so they get past the 400 and 404 checks
  // and reach the 422 ones. The node's price is 2, as the default lease shows.
  it.each([
    ['0 minutes', { minutes: 0 }],
    ['a fraction of a minute', { minutes: 1.5 }],
    ['a price that is not the node’s', { credits_per_minute: 1 }],
  ])('refuses %s with 422', async (_, fields) => {
    const { post } = await signedIn();
    expect((await post('/v1/studio/compute/leases', lease(fields))).status).toBe(422);
  });

  it('cancels only a waiting lease, refunding it', async () => {
    // While the fixture reservation still runs.
    clock = Date.parse('2026-12-31T20:05:00Z');
    const { get, post } = await signedIn();
    await post('/v1/studio/compute/leases', lease());
    // Read after the 30 credits were taken, so the refund must show as this balance plus 30.
    const { leases, balance } = (await get('/v1/studio/compute')).body;
    const queued = leases.find((l: { state: string }) => l.state === 'queued');
    const active = leases.find((l: { state: string }) => l.state === 'active');
    const cancelled = await post(`/v1/studio/compute/leases/${queued.id}/cancel`);
    expect(cancelled.body.message).toBe('Reservation cancelled. 30 CRED refunded.');
    expect((await get('/v1/studio/compute')).body.balance).toBe(balance + 30);
    // The first cancel stored the state "cancelled", so a repeat is refused and cannot refund
    // twice.
    expect((await post(`/v1/studio/compute/leases/${queued.id}/cancel`)).status).toBe(409);
    expect((await post(`/v1/studio/compute/leases/${active.id}/cancel`)).status).toBe(409);
  });

  it('answers the base account with 403', async () => {
    const { get } = await signedIn('viewer', 'vemi-viewer-demo');
    expect((await get('/v1/studio/compute')).status).toBe(403);
  });
});

describe('the fleet', () => {
  it('lists two nodes, 31 active renders, enrolments in each state and the account’s owner flag', async () => {
    const { get } = await signedIn();
    const { body } = await get('/v1/studio/infrastructure/overview');
    expect(body.nodes).toHaveLength(2);
    expect(
      body.runs.filter((run: { state: string }) => !['done', 'failed', 'cancelled'].includes(run.state)),
    ).toHaveLength(31);
    // Pairs of used and expired, in list order: a used one that has also expired, an expired one
    // never used, and the open one.
    expect(
      body.enrollments.map((e: { used_at: string | null; expired: boolean }) => [!!e.used_at, e.expired]),
    ).toEqual([
      [true, true],
      [false, true],
      [false, false],
    ]);
    expect(body.platform_owner).toBe(false);
  });

  it('keeps only the digest of an enrolment token, and revokes only open enrolments', async () => {
    const { state, get, post } = await signedIn();
    const ticket = await post('/v1/studio/infrastructure/enrollments', {
      name: 'render-09',
      ttl_minutes: 10,
      capabilities: ['node.read'],
    });
    // toEqual fails on extra fields too, so the answer holds just these three.
    expect(ticket.body).toEqual({
      token: expect.any(String),
      name: 'render-09',
      expires_at: expect.any(String),
    });
    // Searches the whole table as text, so the token would be found in whichever column it had
    // slipped into.
    const stored = JSON.stringify(state.store.all('SELECT * FROM fleet_enrollments'));
    expect(stored).not.toContain(ticket.body.token);
    const listed = (await get('/v1/studio/infrastructure/overview')).body.enrollments;
    const made = listed.find((e: { node_name: string }) => e.node_name === 'render-09');
    expect((await post('/v1/studio/infrastructure/enrollments/enr-used/revoke')).status).toBe(409);
    expect((await post('/v1/studio/infrastructure/enrollments/enr-expired/revoke')).status).toBe(409);
    expect((await post(`/v1/studio/infrastructure/enrollments/${made.id}/revoke`)).status).toBe(200);
  });

  // One fault per row: a name starting with a dash, a lifetime other than 10, 30 or 60 minutes, an
  // empty list, and an unknown capability.
  it.each([
    [{ name: '-bad', ttl_minutes: 10, capabilities: ['frame'] }],
    [{ name: 'ok', ttl_minutes: 15, capabilities: ['frame'] }],
    [{ name: 'ok', ttl_minutes: 10, capabilities: [] }],
    [{ name: 'ok', ttl_minutes: 10, capabilities: ['root'] }],
  ])('refuses the enrolment %p', async (body) => {
    const { post } = await signedIn();
    expect((await post('/v1/studio/infrastructure/enrollments', body)).status).toBe(422);
  });

  it('cancels a live job and answers 409 for a finished one', async () => {
    const { post } = await signedIn();
    expect((await post('/v1/studio/infrastructure/jobs/job-l/cancel')).status).toBe(200);
    // The first call left the job as "cancelled", which is no longer a state that can be
    // cancelled.
    expect((await post('/v1/studio/infrastructure/jobs/job-l/cancel')).status).toBe(409);
    expect((await post('/v1/studio/infrastructure/jobs/job-d/cancel')).status).toBe(409);
  });

  it('lets only the platform owner pause assignment', async () => {
    const { post } = await signedIn();
    expect((await post('/v1/studio/infrastructure/maintenance', { paused: true, reason: '' })).status).toBe(
      403,
    );
  });
});

describe('another creator’s fleet', () => {
  it('is not there for a second creator: nothing listed, and every change answers 404', async () => {
    const owner = await signedIn();
    // Signs in on the owner's state, so both accounts look at the same tables and only ownership
    // can hide the rows.
    const other = await signedIn('moderator', 'vemi-moderator-demo', owner.state);
    const overview = (await other.get('/v1/studio/infrastructure/overview')).body;
    expect([overview.nodes, overview.jobs, overview.enrollments]).toEqual([[], [], []]);
    const base = '/v1/studio/infrastructure';
    // These bodies would be accepted from the owner, so a 404 here comes from the ownership lookup
    // and not from a check of the body.
    const changes: [string, unknown][] = [
      ['/nodes/node-1/scheduling', { paused: true }],
      ['/nodes/node-1/control', { kind: 'report_now' }],
      ['/nodes/node-1/run', { request_id: 'probe', op: 'system.info', args: {} }],
      ['/nodes/node-1/models/refresh', { request_id: 'probe' }],
      ['/jobs/job-l/cancel', {}],
      ['/enrollments/enr-open/revoke', {}],
    ];
    // The path is compared along with the status so that a failure names the route.
    for (const [path, body] of changes)
      expect([path, (await other.post(base + path, body)).status]).toEqual([path, 404]);
    expect((await other.get(`${base}/nodes/node-1`)).status).toBe(404);
    // The owner's fleet is as it was.
    const mine = (await owner.get(`${base}/overview`)).body;
    expect(mine.nodes.map((node: { scheduling_paused: boolean }) => node.scheduling_paused)).toEqual([
      false,
      false,
    ]);
    expect(mine.jobs.find((job: { id: string }) => job.id === 'job-l').state).not.toBe('cancelled');
    expect(mine.enrollments.map((e: { id: string }) => e.id)).toContain('enr-open');
    expect((await owner.get(`${base}/nodes/node-1`)).body.commands).toEqual([]);
  });
});

describe('node commands', () => {
  // The request id defaults to the op, so different ops in one test are separate commands while
  // the same op twice is a retry.
  const run = (
    post: (path: string, body: unknown) => Promise<{ status: number; body: { id: string } }>,
    op: string,
    args = {},
    id = op,
  ) => post('/v1/studio/infrastructure/nodes/node-1/run', { request_id: id, op, args });

  it('moves a command through queued and running to its canned end, one per request id', async () => {
    const { get, post } = await signedIn();
    const { body } = await run(post, 'system.info');
    expect((await run(post, 'system.info')).body.id).toBe(body.id);
    const states = [];
    // The steps add up: the reads happen 0, 1000 and 3000 ms after the command was made, within
    // the queued span, within the running span and past its end at 2000.
    for (const step of [0, 1000, 2000]) {
      clock += step;
      states.push((await get(`/v1/studio/infrastructure/commands/${body.id}`)).body);
    }
    expect(states.map((command) => command.state)).toEqual(['queued', 'running', 'done']);
    expect(states[0].result).toBeNull();
    expect(states[2].result).toEqual(expect.objectContaining({ hostname: 'render-01' }));
    const detail = await get('/v1/studio/infrastructure/nodes/node-1');
    expect(detail.body.commands.map((command: { op: string }) => command.op)).toEqual(['system.info']);
  });

  // The outcome depends on the op and, for a shell command, on its text. The third command is
  // merely compared with a list of known texts and gets the failing answer.
  it.each([
    ['comfy.restart', {}, 'indeterminate'],
    ['shell.run', { cmd: 'hostname', timeout: 300 }, 'done'],
    ['shell.run', { cmd: 'rm -rf /', timeout: 300 }, 'failed'],
    ['ollama.list', {}, 'done'],
  ])('%s %p ends %p', async (op, args, end) => {
    const { get, post } = await signedIn();
    const { body } = await run(post, op, args);
    // Past the 2000 ms after which a command shows its final state.
    clock += 3000;
    expect((await get(`/v1/studio/infrastructure/commands/${body.id}`)).body.state).toBe(end);
  });

  it('gives the model list as an output longer than 20,000 characters', async () => {
    const { get, post } = await signedIn();
    const { body } = await run(post, 'ollama.list');
    clock += 3000;
    expect(
      (await get(`/v1/studio/infrastructure/commands/${body.id}`)).body.result.stdout.length,
    ).toBeGreaterThan(20_000);
  });

  it('keeps commands running while the test switch holds them', async () => {
    const { state, get, post } = await signedIn();
    holdCommands(state, true);
    const { body } = await run(post, 'system.info');
    // Without the hold, the command would have ended 58 seconds earlier.
    clock += 60_000;
    expect((await get(`/v1/studio/infrastructure/commands/${body.id}`)).body.state).toBe('running');
  });

  it('refuses a blank shell command, an unknown op and an offline node', async () => {
    const { post } = await signedIn();
    // Two spaces count as empty because the route trims before it compares.
    expect((await run(post, 'shell.run', { cmd: '  ' })).status).toBe(422);
    expect((await run(post, 'format.disk')).status).toBe(422);
    // The op and arguments are valid, so the answer is down to node-2 being offline.
    const offline = await post('/v1/studio/infrastructure/nodes/node-2/run', {
      request_id: 'x',
      op: 'system.info',
      args: {},
    });
    expect(offline.status).toBe(409);
  });
});

describe('the production agent', () => {
  // Starts a chat with valid defaults; calling it twice with the same request id gives back the
  // same agent.
  const start = (
    post: (path: string, body: unknown) => Promise<{ status: number; body: { id: string } }>,
    fields = {},
  ) =>
    post('/v1/studio/agents', {
      request_id: 'start-1',
      message: 'A short film about a lighthouse',
      provider: 'studio-openlm',
      request_limit: 100,
      youtube: false,
      ...fields,
    });

  it('offers one usable connection among three', async () => {
    const { get } = await signedIn();
    // Checks the number of connections; that the other two cannot be used is covered by the
    // refusal test below.
    expect((await get('/v1/studio/integrations/llm')).body.providers).toHaveLength(3);
  });

  it('writes its log over time, in pages with more and text cursors, through its states', async () => {
    const { get, post } = await signedIn();
    const { body } = await start(post);
    expect((await start(post)).body.id).toBe(body.id);
    // Encodes the cursor, since a bare "+" in a query string is read as a space.
    const read = async (after: string) =>
      (await get(`/v1/studio/agents/${body.id}?after=${encodeURIComponent(after)}`)).body;
    const first = await read('0');
    expect(first.events.map((e: { kind: string }) => e.kind)).toEqual(['user']);
    expect(first.more).toBe(false);
    expect(first.agent.state).toBe('running');
    // At 4000 ms three more events are due. A page holds two, so the tool result waits for the
    // third read.
    clock += 4000;
    const second = await read(first.next);
    expect(typeof second.next).toBe('string');
    expect(second.events.map((e: { kind: string }) => e.kind)).toEqual(['assistant', 'tool_start']);
    expect(second.more).toBe(true);
    const third = await read(second.next);
    expect(third.events.map((e: { kind: string }) => e.kind)).toEqual(['tool_result']);
    expect(third.agent.watches).toHaveLength(1);
    // The agent is now 7000 ms past its start, in the waiting span of 6000 to 9999; the next step
    // takes it to 11000 and so to needs_input.
    clock += 3000;
    expect((await read(third.next)).agent.state).toBe('waiting');
    clock += 4000;
    expect((await read(third.next)).agent.state).toBe('needs_input');
    // A cursor put into the query without encoding loses its "+".
    expect((await get(`/v1/studio/agents/${body.id}?after=${second.next}`)).status).toBe(400);
  });

  it('refuses a connection without tools or never tested', async () => {
    const { post } = await signedIn();
    expect((await start(post, { provider: 'chat-only' })).status).toBe(422);
    expect((await start(post, { provider: 'untested', request_id: 'start-2' })).status).toBe(422);
  });

  it('pauses, resumes, takes each message once and deletes', async () => {
    const { get, post, del } = await signedIn();
    const { body } = await start(post);
    await post(`/v1/studio/agents/${body.id}/control`, { action: 'pause' });
    expect((await get(`/v1/studio/agents/${body.id}?after=0`)).body.agent.state).toBe('paused');
    await post(`/v1/studio/agents/${body.id}/control`, { action: 'resume' });
    expect((await get(`/v1/studio/agents/${body.id}?after=0`)).body.agent.state).toBe('running');
    const message = { request_id: 'm-1', message: 'Make it longer' };
    await post(`/v1/studio/agents/${body.id}/messages`, message);
    // Repeats the request id, so the text must not enter the log again.
    await post(`/v1/studio/agents/${body.id}/messages`, message);
    // Long enough for all scripted events to be due, so paging ends at the true end of the log.
    clock += 20_000;
    const kinds = [];
    // Follows the cursor until more is false: six opening events and two from the message make
    // four pages.
    for (let after = '0', more = true; more;) {
      const page = (await get(`/v1/studio/agents/${body.id}?after=${encodeURIComponent(after)}`)).body;
      kinds.push(...page.events.filter((e: { kind: string }) => e.kind === 'user'));
      after = page.next;
      more = page.more;
    }
    // The opening message and the one added later; a repeat that was stored would make three.
    expect(kinds).toHaveLength(2);
    expect((await del(`/v1/studio/agents/${body.id}`)).status).toBe(200);
    expect((await get('/v1/studio/agents')).body.agents).toEqual([]);
  });
});
