/*
 * Exercises the generator list, run history, run and lyrics routes mostly through the studio's
 * client modules, against a service installed before each test and restored after it. Signing in
 * yields the csrf token that the posts pass on. The run test steps the service clock, so a queued
 * run reaches its end without real waiting. Malformed bodies go through the plain request function
 * instead, and refusals are compared as a status and message pair.
 */
import { request } from '@/core/server';
import { installService, signInDemo as signIn, refusalOf as failure } from '@/testing/service';
import { finished, generators, type GeneratorRun } from '@/studio/create/generators';
import { studioLibrary } from '@/studio/projects/library/library';

import { advanceClock } from '../clock';

let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
});
afterEach(() => service.restore());

describe('generator routes', () => {
  it('describes generators with every parameter type the app builds controls for', async () => {
    await signIn('creator');
    const { generators: specs } = await generators.list();
    const params = specs.flatMap((spec) => spec.params);
    const types = new Set(params.map((param) => param.type));
    for (const type of [
      'select',
      'text',
      'textarea',
      'lyrics',
      'toggle',
      'slider',
      'seed',
      'image',
      'audio',
      'images',
    ])
      expect(types).toContain(type);
    // A slider whose default is present but null differs from one with no default key at all, so
    // `in` is needed to tell them apart; reading the property alone could not separate a missing
    // key from an undefined one.
    const sliders = params.filter((param) => param.type === 'slider');
    expect(sliders.some((param) => 'default' in param && param.default === null)).toBe(true);
    expect(sliders.some((param) => !('default' in param))).toBe(true);
    expect(params.some((param) => param.show_if)).toBe(true);
  });

  it('answers creators only', async () => {
    await signIn('viewer');
    expect(await failure(generators.list())).toEqual([403, expect.any(String)]);
  });

  it('lists the history newest first, filtered by generator and project', async () => {
    await signIn('creator');
    const { runs } = await generators.runs('image', '', undefined);
    expect(runs.map((run) => [run.id, run.state])).toEqual([
      ['run-storm', 'failed'],
      ['run-lighthouse', 'done'],
    ]);
    expect(runs[0].error).toBeTruthy();
    // The poster shows up only because the library holds an item with the run's asset id; without
    // that item the run would still read as done, with no assets.
    expect(runs[1].assets).toEqual([expect.objectContaining({ id: 'media-poster', state: 'ready' })]);
    expect((await generators.runs('video', '', undefined)).runs).toEqual([]);
    // The seeded runs belong to project-harbor, so another project has to come back empty.
    expect((await generators.runs('image', 'project-orbit', undefined)).runs).toEqual([]);
  });

  it('queues one run per request id, finishes it on the service clock and files its picture', async () => {
    const csrf = await signIn('creator');
    const values = { prompt: 'A red boat', seed: 42 };
    const first = await generators.run('image', 'project-orbit', values, 'req-1', csrf);
    expect(first.runs).toHaveLength(1);
    const queued = first.runs[0];
    expect(queued).toMatchObject({ state: 'queued', seed: 42, values, assets: [] });
    // Repeating req-1 must return the stored run, not queue a second one.
    const again = await generators.run('image', 'project-orbit', values, 'req-1', csrf);
    expect(again.runs.map((run) => run.id)).toEqual([queued.id]);

    const states: string[] = [];
    let run: GeneratorRun | undefined;
    // Reads fall at about 0, 1, 2 and so on up to 6 seconds: queued twice, running four times,
    // then done on the seventh, within the eight allowed. A step of six seconds would jump past
    // running.
    for (let step = 0; step < 8; step += 1) {
      run = (await generators.runs('image', 'project-orbit', undefined)).runs.find(
        (entry) => entry.id === queued.id,
      );
      states.push(run!.state);
      if (finished(run!)) break;
      advanceClock(service.state, 1000);
    }
    expect(states).toContain('running');
    expect(run).toMatchObject({ state: 'done', assets: [expect.objectContaining({ mime: 'image/png' })] });

    // This has to follow the read that found the run done, because that read is what files the
    // picture.
    const page = await studioLibrary.list('', '', '', undefined);
    expect(page.assets[0]).toMatchObject({
      id: run!.assets[0].id,
      state: 'ready',
      projects: ['project-orbit'],
    });
    const picture = await fetch(`https://localhost/v1/studio/blobs/media/${run!.assets[0].id}/original`);
    expect(picture.headers.get('content-type')).toContain('image/png');
  });

  it.each([
    ['an unknown project', 'image', { project: 'nope', request_id: 'r', values: {} }, 422],
    ['no request id', 'image', { project: 'project-orbit', values: {} }, 422],
    [
      'values that are not a record',
      'image',
      { project: 'project-orbit', request_id: 'r', values: [1] },
      422,
    ],
    ['an unknown generator', 'no-such', { project: 'project-orbit', request_id: 'r', values: {} }, 404],
  ])('refuses %s', async (_name, generator, body, status) => {
    const csrf = await signIn('creator');
    const answer = await failure(request(`/v1/studio/generators/${generator}/runs`, { body, csrf }));
    expect(answer?.[0]).toBe(status);
  });

  it('suggests lyrics from a style, notes and a length', async () => {
    const csrf = await signIn('creator');
    const answer = await generators.lyrics('folk', 'the tide', 90, csrf);
    expect(answer.lyrics).toContain('the tide');
    expect(answer).toMatchObject({ title: expect.any(String), cost_usd: expect.any(Number) });
    // Empty notes are accepted, so the zero length alone causes this refusal.
    expect((await failure(generators.lyrics('folk', '', 0, csrf)))?.[0]).toBe(422);
  });
});
