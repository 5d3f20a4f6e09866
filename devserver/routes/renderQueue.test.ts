/*
 * Drives the queue routes through the app's own `request` client against a service that is
 * installed before each test and restored after it. Each test signs in, creates a film with one
 * queued plan job through `queuedPlan`, then looks that job up in the queue by its id. The job
 * advances when its film is read, so the order of the requests in a test decides which state the
 * queue shows.
 */
import { request } from '@/core/server';
import { filmDraft, filmFields } from '@/studio/film/model';
import { installService, refusalOf, signInDemo } from '@/testing/service';

// The queue lists the creator's own production jobs beside the farm's renders, to their owner only.

const ROOT = '/v1/studio/authoring/projects/project-harbor/films';

let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
});
afterEach(() => service.restore());

type Run = { id: string; project: string; film: string; kind: string; state: string; can_inspect: boolean };
type Page = { runs: Run[]; next_cursor: string | null };

const uuid = () => crypto.randomUUID();

/** A new film of the demo creator with a storyboard job queued on it; the job's id and the film's path. */
async function queuedPlan(csrf: string) {
  // The default draft supplies the remaining fields, and the title is fixed here because the first
  // test expects it as the run's `film`.
  const fields = { ...filmFields(filmDraft()), title: 'Quay Lamps', beats: 'Lamps on the quay', duration: 8 };
  const film = await request<{ key: string; revision: number }>(ROOT, {
    body: { ...fields, request_id: uuid() },
    csrf,
  });
  const path = `${ROOT}/${film.key}`;
  // The job is posted against the revision that the creation answered, so the film has to be made
  // first.
  const { job } = await request<{ job: string }>(`${path}/jobs`, {
    body: { kind: 'plan', direction_mode: 'manual', request_id: uuid(), expected_revision: film.revision },
    csrf,
  });
  return { job, path };
}

/**
 * Gives undefined once the job has left the queue, which is how the tests check that it is gone.
 */
const queued = async (id: string) =>
  (await request<Page>('/v1/studio/queue')).runs.find((run) => run.id === id);

describe('the render queue and the films’ production jobs', () => {
  it('lists a job while it waits and runs, and drops it once done', async () => {
    const csrf = await signInDemo('creator');
    const { job, path } = await queuedPlan(csrf);
    expect(await queued(job)).toMatchObject({
      project: 'Harbor Lights',
      film: 'Quay Lamps',
      kind: 'plan',
      state: 'queued',
      can_inspect: true,
    });
    const why = await request<{ state: string; can_cancel: boolean; nodes: unknown[] }>(
      `/v1/studio/queue/renders/${job}/eligibility?limit=50`,
    );
    expect(why).toMatchObject({ state: 'queued', can_cancel: true, nodes: [] });
    // Reading the film moves its job one step: the first read takes it from queued to running, the
    // second finishes it. Queue and eligibility reads leave it where it is.
    await request(path);
    expect((await queued(job))?.state).toBe('running');
    await request(path);
    expect(await queued(job)).toBeUndefined();
  });

  it('cancels a waiting job from the queue, and the film shows it cancelled', async () => {
    const csrf = await signInDemo('creator');
    const { job, path } = await queuedPlan(csrf);
    await request(`/v1/studio/renders/${job}/cancel`, { body: {}, csrf });
    expect(await queued(job)).toBeUndefined();
    // The cancelled job leaves the queue but stays in the film's own run list, so the two lists
    // are checked separately.
    const { runs } = await request<{ runs: Run[] }>(path);
    expect(runs.find((run) => run.id === job)?.state).toBe('cancelled');
  });

  it('shows a second creator none of them', async () => {
    const { job } = await queuedPlan(await signInDemo('creator'));
    // The second sign-in replaces the session, so the requests below are the maker's while the job
    // id is still the first creator's.
    const csrf = await signInDemo('maker');
    expect((await request<Page>('/v1/studio/queue')).runs).toEqual([]);
    expect(await refusalOf(request(`/v1/studio/queue/renders/${job}/eligibility?limit=50`))).toEqual([
      404,
      'This render is not in your queue.',
    ]);
    expect(await refusalOf(request(`/v1/studio/renders/${job}/cancel`, { body: {}, csrf }))).toEqual([
      404,
      'This render is not in your queue.',
    ]);
  });
});
