/*
 * Checks how the render queue is worded and how it is read. The wording tests feed fixed values to
 * pure functions, mostly at the points where the answer changes. The rest run against the local
 * service, installed and signed in to before each test, whose clock moves the renders on. Counts
 * such as 25 per page and 60 in all come from that service's starting data.
 */
import { request } from '@/core/server';
import { advanceClock } from '@/devserver/clock';
import { setOperationsSwitches } from '@/devserver/routes/renderQueue';
import { installService } from '@/testing/service';

import { ago, gpuName, nodeState, readQueue, renderQueue } from './queue';

describe('ago', () => {
  // A fixed reference time keeps the rows exact, with no drift while the tests run.
  const now = Date.parse('2027-01-01T12:00:00Z');
  const before = (seconds: number) => new Date(now - seconds * 1000).toISOString();
  // The rows sit on both sides of each unit change. 90 s is 1.5 minutes and rounds up to 2m, 5399
  // s is still 90m, and 5400 s is 1.5 hours and reads 2h. A time in the future is held at 0s.
  it.each([
    [0, '0s'],
    [89, '89s'],
    [90, '2m'],
    [5399, '90m'],
    [5400, '2h'],
    [-30, '0s'],
  ])('%s seconds ago reads %s', (seconds, text) => {
    expect(ago(before(seconds), now)).toBe(text);
  });

  it('counts from the current time when no reference is given', () => {
    // Uses the real clock, but the few milliseconds between the two readings cannot change the
    // result, which stays 2m until 150 seconds.
    expect(ago(new Date(Date.now() - 120_000).toISOString())).toBe('2m');
  });
});

describe('nodeState', () => {
  // This node is ready, so a row only names the fields that it changes.
  const node = { enabled: true, paused: false, online: true, ready: true };
  // Several rows set fields that contradict each other, to fix the order of the tests: disabled
  // beats paused, paused beats offline, and offline beats ready.
  it.each([
    [{ enabled: false, paused: true, online: false, ready: true }, 'disabled'],
    [{ enabled: false }, 'disabled'],
    [{ paused: true, online: false }, 'paused'],
    [{ online: false, ready: true }, 'offline'],
    [{}, 'ready'],
    [{ ready: false }, 'busy'],
  ])('%j is %s', (fields, state) => {
    expect(nodeState({ ...node, ...fields })).toBe(state);
  });
});

it('drops only the first "NVIDIA GeForce " of a GPU name', () => {
  expect(gpuName('NVIDIA GeForce RTX 4090')).toBe('RTX 4090');
  // The prefix must match in full; a name with NVIDIA but no GeForce stays whole.
  expect(gpuName('NVIDIA A100')).toBe('NVIDIA A100');
  expect(gpuName(undefined)).toBe('GPU');
});

describe('the queue against the local service', () => {
  let service: ReturnType<typeof installService>;
  beforeEach(async () => {
    service = installService();
    await request('/v1/auth/login', { body: { username: 'creator', password: 'vemi-creator-demo' } });
  });
  afterEach(() => service.restore());

  it('reads pages until it holds as many runs as were shown, and no further', async () => {
    // Asking for 0 still reads the first page, as the walk only decides whether to go on after it.
    const one = await readQueue(0);
    expect(one.runs).toHaveLength(25);
    expect(one.next_cursor).not.toBeNull();
    expect(one.nodes).toHaveLength(6);
    expect(one.next_node_cursor).not.toBeNull();
    // Takes three pages: 25, then 50, which is still short of 60, then the last 10, after which
    // there is no cursor.
    const all = await readQueue(60);
    expect(all.runs).toHaveLength(60);
    expect(new Set(all.runs.map((run) => run.id)).size).toBe(60);
    expect(all.next_cursor).toBeNull();
    // Whole pages are kept, so 30 wanted runs bring 50.
    expect((await readQueue(30)).runs).toHaveLength(50);
  });

  it('counts the moving runs again from a restart of the clock', async () => {
    expect((await readQueue(60)).runs).toHaveLength(60);
    // After ten minutes some renders have left the queue, so the walk ends on a missing cursor
    // before reaching 60.
    advanceClock(service.state, 600_000);
    expect((await readQueue(60)).runs.length).toBeLessThan(60);
    await request('/dev/clock', { body: { restart: true } });
    expect((await readQueue(60)).runs).toHaveLength(60);
  });

  it('fails a walk whose page hands back its own cursor', async () => {
    // With a cursor that repeats, the walk would fetch the same page for ever if `readQueue` did
    // not compare the two.
    setOperationsSwitches(service.state, { repeatCursor: true });
    await expect(readQueue(60)).rejects.toThrow('Queue pagination did not advance.');
  });

  it('asks with URI-encoded ids and form-encoded cursors', async () => {
    // Whether these requests succeed is irrelevant, so failures are swallowed; the test looks at
    // the paths the service received.
    await renderQueue.page('a b&c').catch(() => {});
    await renderQueue.inspect('x/y').catch(() => {});
    const paths = service.state.received.map((entry) => entry.path);
    // The query writes a space as a plus sign, while the path below writes a slash as %2F.
    expect(paths).toContain('/v1/studio/queue?after=a+b%26c');
    expect(paths).toContain('/v1/studio/queue/renders/x%2Fy/eligibility?limit=50');
  });

  it('moves runs on with the service clock, and cancels only a queued render of this account', async () => {
    const status = (work: Promise<unknown>) =>
      work.then(
        () => 200,
        (error: { status?: number }) => error.status,
      );
    const { csrf } = await request<{ csrf: string }>('/v1/studio/me');
    const runs = (await readQueue(60)).runs;
    const byId = (id: string) => runs.find((run) => run.id === id)!;
    expect(byId('render-001').state).toBe('queued');
    // Another account's render is listed, but with a blank project and no right to inspect it.
    expect(byId('render-009')).toEqual(expect.objectContaining({ project: '', can_inspect: false }));
    expect(await status(renderQueue.cancel('render-009', csrf))).toBe(404);
    // Chosen by its properties rather than by id: a render that this account may inspect and that
    // has already left the queued state.
    const running = runs.find((run) => run.state !== 'queued' && run.can_inspect)!;
    expect(await status(renderQueue.cancel(running.id, csrf))).toBe(409);
    expect((await renderQueue.inspect(running.id)).nodes).toEqual([]);
    expect((await renderQueue.inspect('render-001')).can_cancel).toBe(true);

    // Just long enough for `render-001` to go from queued to staging, which turns a render that
    // could be cancelled into one that answers 409.
    advanceClock(service.state, 32_000);
    const moved = (await readQueue(60)).runs.find((run) => run.id === 'render-001');
    expect(moved?.state).toBe('staging');
    expect(await status(renderQueue.cancel('render-001', csrf))).toBe(409);

    await renderQueue.cancel('render-020', csrf);
    expect((await readQueue(60)).runs.map((run) => run.id)).not.toContain('render-020');
    // Once cancelled, the render is gone for the service too, so a second cancel finds nothing
    // instead of reporting a conflict.
    expect(await status(renderQueue.cancel('render-020', csrf))).toBe(404);
  });
});
