/*
 * Drives the limits on failed sign-ins through the login route of an API built afresh in each
 * test. Date.now is mocked to return a clock that moves when a test adds to it, so waits of
 * minutes and the hour of forgetting pass without waiting. The client's address goes in with the
 * second argument of fetch, where the limiter looks for the socket's remote address. Varying names
 * and addresses separates the three counts: account from one client, account from all clients, and
 * client over all accounts.
 */
import { createApi } from '../app';
import { LONGEST_WAIT_MS, SIGN_IN_COUNTS_KEPT } from './signInLimits';

const ORIGIN = 'https://vemi.test';
type Api = ReturnType<typeof createApi>;

/** A sign-in from `client` (an address), as the HTTPS server hands it over. */
function signIn(api: Api, username: string, password: string, client = '127.0.0.1') {
  return api.fetch(
    new Request(`${ORIGIN}/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username, password }),
    }),
    { incoming: { socket: { remoteAddress: client } } },
  );
}

const RIGHT = 'vemi-viewer-demo';
/**
 * The sign-ins handed in are already under way, so they overlap; the statuses come back in the
 * order sent, not the order answered.
 */
const statuses = async (answers: (Response | Promise<Response>)[]) =>
  (await Promise.all(answers)).map((a) => a.status);

describe('failed sign-ins', () => {
  let now: jest.SpyInstance;
  let clock: number;
  beforeEach(() => {
    clock = Date.UTC(2026, 0, 1);
    now = jest.spyOn(Date, 'now').mockImplementation(() => clock);
  });
  afterEach(() => now.mockRestore());

  it('make the next try wait with 429, the wait told, and the right password works after it', async () => {
    const api = createApi();
    // Ten failures are free for one account from one client, so all ten still get 401 and the
    // eleventh try is the first to wait, even with the right password.
    for (let n = 0; n < 10; n += 1) expect((await signIn(api, 'viewer', 'wrong')).status).toBe(401);
    const refused = await signIn(api, 'viewer', RIGHT);
    expect(refused.status).toBe(429);
    expect(refused.headers.get('Retry-After')).toBe('30');
    // The header tells the exact 30 seconds, while the text rounds up to whole minutes.
    expect(await refused.json()).toEqual({ detail: 'Too many failed sign-ins. Try again in 1 minute.' });
    clock += 30_001;
    expect((await signIn(api, 'viewer', RIGHT)).status).toBe(200);
    // The right password cleared the account's count.
    for (let n = 0; n < 10; n += 1) expect((await signIn(api, 'viewer', 'wrong')).status).toBe(401);
  });

  it('count an account by its user name in any letter case', async () => {
    const api = createApi();
    // Both spellings lead to one lower-cased, trimmed key; counted apart, they would stand at five
    // each and the next try would pass.
    for (let n = 0; n < 10; n += 1) await signIn(api, n % 2 ? 'VIEWER' : 'viewer', 'wrong');
    expect((await signIn(api, ' Viewer ', RIGHT)).status).toBe(429);
    expect((await signIn(api, 'creator', 'vemi-creator-demo')).status).toBe(200);
  });

  it('wait longer after each further failure, never beyond the longest wait, and forget after an hour', async () => {
    const api = createApi();
    const waits: number[] = [];
    // After ten free failures, a refusal moves the clock by its wait and the next round fails
    // again, doubling the wait. The sixth would be 30 × 32 = 960 seconds and is cut to 900.
    for (let n = 0; n < 30; n += 1) {
      const answer = await signIn(api, 'viewer', 'wrong');
      if (answer.status === 429) {
        waits.push(Number(answer.headers.get('Retry-After')));
        clock += Number(answer.headers.get('Retry-After')) * 1000;
      }
    }
    expect(waits.slice(0, 6)).toEqual([30, 60, 120, 240, 480, 900]);
    expect(Math.max(...waits)).toBe(LONGEST_WAIT_MS / 1000);
    // A count is dropped when more than an hour has passed since its last failure, hence the extra
    // millisecond.
    clock += 60 * 60_000 + 1;
    expect((await signIn(api, 'viewer', RIGHT)).status).toBe(200);
  });

  it('are counted per client over many accounts, and per account over many clients', async () => {
    const api = createApi();
    // Thirty names give each account a single failure, so the client's count alone reaches its
    // limit of 30.
    for (let n = 0; n < 30; n += 1) expect((await signIn(api, `nobody${n}`, 'wrong')).status).toBe(401);
    expect((await signIn(api, 'viewer', RIGHT)).status).toBe(429);
    // Another client is not held by the first one's failures.
    expect((await signIn(api, 'viewer', RIGHT, '10.0.0.1')).status).toBe(200);

    // Fifty addresses with one failure each leave the client and pair counts at one, while the
    // account's count reaches 50 and holds even a new address.
    for (let n = 0; n < 50; n += 1) await signIn(api, 'creator', 'wrong', `10.1.0.${n}`);
    expect((await signIn(api, 'creator', 'vemi-creator-demo', '10.2.0.1')).status).toBe(429);
  });

  it('sent at once pass the limit no faster than one after the other', async () => {
    const api = createApi();
    const answers = await statuses(Array.from({ length: 24 }, () => signIn(api, 'viewer', 'wrong')));
    expect(answers.filter((status) => status === 401)).toHaveLength(10);
    expect(answers.filter((status) => status === 429)).toHaveLength(14);
  });

  it('never hold back right passwords sent at once, and keep no turn once they are answered', async () => {
    const api = createApi();
    const answers = await statuses(Array.from({ length: 24 }, () => signIn(api, 'viewer', RIGHT)));
    expect(answers).toEqual(Array(24).fill(200));
    expect(api.state.signInTurns?.size ?? 0).toBe(0);
  });

  it('leave a client with the right password its full count', async () => {
    const api = createApi();
    // The 29 failures leave the client one short of its 30; right passwords would push it over if
    // their tries were not taken back.
    for (let n = 0; n < 29; n += 1) {
      expect((await signIn(api, 'viewer', RIGHT)).status).toBe(200);
      expect((await signIn(api, `nobody${n}`, 'wrong')).status).toBe(401);
    }
    expect((await signIn(api, 'viewer', RIGHT)).status).toBe(200);
  });

  it('are kept for a bounded number of names and clients', async () => {
    const api = createApi();
    // A failure adds three counts, so these 3,344 tries would leave 10,032 without the bound. The
    // address is built from n to be different each time.
    for (let n = 0; n < SIGN_IN_COUNTS_KEPT / 3 + 10; n += 1)
      await signIn(api, `nobody${n}`, 'wrong', `10.${n >> 16}.${(n >> 8) & 255}.${n & 255}`);
    expect(api.state.signIns!.size).toBeLessThanOrEqual(SIGN_IN_COUNTS_KEPT);
  });
});
