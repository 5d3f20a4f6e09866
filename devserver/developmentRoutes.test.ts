/*
 * Posts to the development routes over HTTP and checks which callers are let in, which clock steps
 * are accepted, and whether ordinary calls still answer with the clock as far ahead as it goes. A
 * service is installed before each test and restored after it, because the last test counts on
 * starting from a clock that nobody has moved.
 */
import { ORIGIN, request } from '@/core/server';
import { analytics } from '@/studio/business/analyticsClient';
import { reviewShares } from '@/studio/business/sharesClient';
import { installService, signInDemo } from '@/testing/service';

import { CLOCK_AHEAD_MAX_MS, CLOCK_STEP_MAX_MS } from './clock';

let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
});
afterEach(() => service.restore());

const post = (path: string, body: string, headers: Record<string, string> = {}) =>
  fetch(ORIGIN + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body,
  });

describe('the development routes', () => {
  it.each(['/dev/clock', '/dev/publishing-project'])(
    'take %s only as JSON from the service itself or a client without an Origin',
    async (path) => {
      // Origin is judged before content type, and a missing Origin passes: the first two calls
      // therefore get as far as the type check and its 415. The text "null" is an Origin like any
      // other, differs from the service's own and gives 403.
      const answers = [
        await post(path, '{}', { 'Content-Type': 'text/plain' }),
        await post(path, '{}', { 'Content-Type': 'application/x-www-form-urlencoded' }),
        await post(path, '{}', { Origin: 'https://elsewhere.example' }),
        await post(path, '{}', { Origin: 'null' }),
        await post(path, '{}', { Origin: ORIGIN }),
        await post(path, '{}'),
      ];
      expect(answers.map((answer) => answer.status)).toEqual([415, 415, 403, 403, 200, 200]);
    },
  );

  it.each([
    ['1e300', 400],
    ['-1', 400],
    ['"600000"', 400],
    [String(CLOCK_STEP_MAX_MS + 1), 400],
    [String(CLOCK_STEP_MAX_MS), 200],
    ['0', 200],
  ])('moves the clock by %s ms: %s', async (step, status) => {
    // The step goes in as raw JSON text, so the quoted 600000 arrives as a string and fails the
    // type check, while 1e300 is a finite number and fails only on size. Both ends of the range, 0
    // and the maximum, are accepted.
    const answer = await post('/dev/clock', `{"advance_ms":${step}}`);
    expect(answer.status).toBe(status);
  });

  it('refuses to move the clock beyond its furthest, and answers every road at the furthest', async () => {
    // Fifty years over five gives 10 steps that fit exactly; the eleventh would reach 55 years and
    // is refused, leaving the clock at its furthest for the calls below.
    const steps = Math.floor(CLOCK_AHEAD_MAX_MS / CLOCK_STEP_MAX_MS);
    for (let n = 0; n < steps; n += 1)
      expect((await post('/dev/clock', `{"advance_ms":${CLOCK_STEP_MAX_MS}}`)).status).toBe(200);
    expect((await post('/dev/clock', `{"advance_ms":${CLOCK_STEP_MAX_MS}}`)).status).toBe(400);
    expect((await post('/dev/publishing-project', '{}')).status).toBe(200);
    const csrf = await signInDemo('creator');
    expect(await request('/v1/studio/queue')).toMatchObject({ runs: expect.any(Array) });
    expect(await analytics(28, null)).toMatchObject({ totals: expect.any(Object) });
    const link = await reviewShares.create('media-lantern-card', 'Card for Ana', 24, csrf);
    expect(new Date(link.expires_at).getUTCFullYear()).toBeLessThan(10_000);
  });
});
