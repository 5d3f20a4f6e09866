/*
 * Checks the viewing settings through the app's own request client against an installed service.
 * Each test signs in, reads the current revision and builds its save on it, because the service
 * refuses a save that expects another revision. Refused saves are followed by a second read that
 * shows nothing was stored.
 */
import { request } from '@/core/server';
import { installService } from '@/testing/service';

import { setViewingSaveFault } from './viewing';

let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
});
afterEach(() => service.restore());

async function signIn(): Promise<string> {
  service.jar.clear();
  return (await request('/v1/auth/login', { body: { username: 'viewer', password: 'vemi-viewer-demo' } }))
    .csrf;
}

/**
 * Turns a request into a bare status: 200 when it resolves, the error's status when it rejects, so
 * one matcher covers both outcomes.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => 200,
    (error: { status: number }) => error.status,
  );

describe('viewing settings', () => {
  it('saves with the expected revision and refuses a stale one', async () => {
    const csrf = await signIn();
    const first = await request('/v1/trust/viewing');
    const body = {
      expected_revision: first.revision,
      maximum_age: 16,
      excluded_descriptors: ['nudity', 'other'],
    };
    const saved = await request('/v1/trust/viewing', { body, csrf });
    expect(saved).toMatchObject({
      revision: first.revision + 1,
      maximum_age: 16,
      excluded_descriptors: ['nudity'],
    });
    // The first save raised the revision by one, so the same body now expects a stale one.
    expect(await failure(request('/v1/trust/viewing', { body, csrf }))).toBe(409);
  });

  it.each([409, 500] as const)(
    'fails saves with %d while the switch is set, and reads still answer',
    async (status) => {
      const csrf = await signIn();
      const first = await request('/v1/trust/viewing');
      // The body below carries the right revision, so a 409 here can come from the switch alone.
      setViewingSaveFault(service.state, status);
      const body = { expected_revision: first.revision, maximum_age: 13, excluded_descriptors: [] };
      expect(await failure(request('/v1/trust/viewing', { body, csrf }))).toBe(status);
      expect((await request('/v1/trust/viewing')).revision).toBe(first.revision);
      // The failed save left the revision as it was, which is why the unchanged body is accepted
      // once the switch is off.
      setViewingSaveFault(service.state, null);
      expect((await request('/v1/trust/viewing', { body, csrf })).maximum_age).toBe(13);
    },
  );

  it.each(['2008-13-45', '2009-02-30', '1850-01-01', '2999-01-01', '2008-1-5'])(
    'refuses the birth date %s and keeps the age undeclared',
    async (birth_date) => {
      const csrf = await signIn();
      const first = await request('/v1/trust/viewing');
      const body = {
        expected_revision: first.revision,
        maximum_age: 13,
        excluded_descriptors: [],
        birth_date,
      };
      // The revision and the rating are both valid, which leaves the birth date as the one reason
      // for a 400.
      expect(await failure(request('/v1/trust/viewing', { body, csrf }))).toBe(400);
      expect(await request('/v1/trust/viewing')).toMatchObject({
        revision: first.revision,
        age_declared: false,
      });
    },
  );

  it('declares the age once from a real birth date', async () => {
    const csrf = await signIn();
    const first = await request('/v1/trust/viewing');
    const body = {
      expected_revision: first.revision,
      maximum_age: 16,
      excluded_descriptors: [],
      birth_date: '2000-02-29',
    };
    expect(await request('/v1/trust/viewing', { body, csrf })).toMatchObject({
      age_declared: true,
      eligible_age: 18,
    });
  });
});
