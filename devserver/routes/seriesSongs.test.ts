/*
 * Exercises the series bible, song and music production routes through the studio's own client
 * modules, so request building and answer parsing are covered together with the service. Writes
 * carry the revision last read, and a stale one is expected to fail with 409, while unacceptable
 * values fail with 422. Most tests sign in as the creator for the csrf token, then chain reads and
 * writes in which each step depends on the revision or job left by the one before. Music jobs
 * progress on the service clock, which one test moves by hand.
 */
import { request } from '@/core/server';
import { musicProduction } from '@/studio/create/music';
import { studioSeries, type SeriesBible } from '@/studio/create/series';
import { studioSongs, type SongDocument } from '@/studio/create/song';
import { studioProjects } from '@/studio/projects/projects';
import { installService, refusalOf as failure, signInDemo as signIn } from '@/testing/service';

import { advanceClock } from '../clock';

const SERIES = 'project-lanterns';

let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
});
afterEach(() => service.restore());

describe('series bible routes', () => {
  it('saves on the revision, keeps the project document in step and refuses a stale one', async () => {
    const csrf = await signIn('creator');
    const base = await studioSeries.read(SERIES);
    expect(base.revision).toBe(1);
    expect(base.bible.cast.map((member) => member.name)).toEqual(['Ines', 'Pip']);
    const bible: SeriesBible = { ...base.bible, tone: 'Brighter' };
    // Saving on revision 1 answers revision 2, which makes `base` stale. The second save from
    // `base` further down is therefore refused with 409.
    const saved = await studioSeries.save(base, bible, csrf);
    expect(saved).toEqual({ project: SERIES, revision: 2, bible });
    // The bible is also part of the project document, and this reads it back from there to show
    // that one save updates both.
    expect((await studioProjects.read(SERIES)).body.bible).toEqual(bible);
    expect(await failure(studioSeries.save(base, bible, csrf))).toEqual([409, expect.any(String)]);
    // Sent from `saved`, whose revision is current, so the refusal can only concern the aspect
    // value. The cast to never lets the test send a value that the type rules out.
    expect(await failure(studioSeries.save(saved, { ...bible, aspect: '4:3' } as never, csrf))).toEqual([
      422,
      expect.any(String),
    ]);
  });

  it('starts a project without a bible of its own from its document, in the bible shape', async () => {
    await signIn('creator');
    const record = await studioSeries.read('project-harbor');
    // Revision 0 stands for a bible that has not been saved yet; its content is filled in from the
    // project document.
    expect(record.revision).toBe(0);
    expect(record.bible).toMatchObject({ tone: '', style: '', format: null, aspect: '16:9', cast: [] });
  });

  it('reviews by dry run, applies only the reviewed revision and then reads up to date', async () => {
    const csrf = await signIn('creator');
    const base = await studioSeries.read(SERIES);
    // The style is changed and the cast cut to its first member, which accounts for the two
    // changed headings in the review below.
    await studioSeries.save(base, { ...base.bible, style: 'Ink', cast: base.bible.cast.slice(0, 1) }, csrf);
    const review = await studioSeries.preview(SERIES, csrf);
    expect(review.dry_run).toBe(true);
    // A film that cannot be reviewed still gets its row, with an error and no changes, so one
    // failure does not hide the other films.
    expect(review.films).toEqual([
      { film: 'lantern-opening', changed: ['Visual style', 'Characters'], replan_required: false },
      { film: 'lantern-rain', changed: [], error: expect.any(String), replan_required: false },
      { film: 'lantern-closing', changed: ['Visual style', 'Characters'], replan_required: true },
    ]);
    // Applying is tied to the revision that was reviewed. Only the revision is altered in this
    // copy, so the 409 comes from that check alone.
    const stale = { ...review, review_revision: 'bible-1' };
    expect(await failure(studioSeries.apply(SERIES, stale, csrf))).toEqual([409, expect.any(String)]);
    const applied = await studioSeries.apply(SERIES, review, csrf);
    expect(applied.dry_run).toBe(false);
    // Two of the three films had changes in the review, and the same two are reported as changed
    // when it is applied.
    expect(applied.films.filter((film) => film.changed.length > 0)).toHaveLength(2);
    const again = await studioSeries.preview(SERIES, csrf);
    expect(again.films.every((film) => film.changed.length === 0)).toBe(true);
  });

  it('answers creators only', async () => {
    await signIn('viewer');
    expect((await failure(studioSeries.read(SERIES)))?.[0]).toBe(403);
  });
});

describe('song routes', () => {
  // An unsaved song starts at revision 0, and its first save answers revision 1.
  const creation = (key: string): SongDocument => ({
    project: SERIES,
    key,
    revision: 0,
    body: { title: '' },
  });

  it('creates a song once per key, saves on its revision and lists it in the project', async () => {
    const csrf = await signIn('creator');
    const made = await studioSongs.save(creation('song-new-1'), { title: 'Tide', bpm: 90 }, csrf);
    expect(made).toMatchObject({ key: 'song-new-1', revision: 1, body: { title: 'Tide', bpm: 90 } });
    // The key is taken by now, so a second creation under it is refused and does not overwrite the
    // first song.
    expect(await failure(studioSongs.save(creation('song-new-1'), { title: 'Tide' }, csrf))).toEqual([
      409,
      expect.any(String),
    ]);
    const saved = await studioSongs.save(made, { title: 'Tide two' }, csrf);
    expect(saved.revision).toBe(2);
    // `made` still holds revision 1 while the song is at 2. The next check starts from `saved`
    // instead, so that its 422 concerns the tempo and not the revision.
    expect(await failure(studioSongs.save(made, { title: 'x' }, csrf))).toEqual([409, expect.any(String)]);
    expect(await failure(studioSongs.save(saved, { title: 'x', bpm: 5 }, csrf))).toEqual([
      422,
      expect.any(String),
    ]);
    const listed = await request<{ items: { key: string; body: { title: string } }[] }>(
      `/v1/studio/project-browser/${SERIES}/content?kind=song`,
    );
    expect(listed.items.map((item) => item.key)).toContain('song-new-1');
  });

  it('serves the fixture songs: stems, a linked film, an archived one', async () => {
    await signIn('creator');
    expect((await studioSongs.read(SERIES, 'song-lantern-theme')).body.stems).toBeTruthy();
    expect(await studioSongs.read(SERIES, 'song-market-waltz')).toMatchObject({ film: 'lantern-opening' });
    // An archived song is refused with a message of its own instead of being returned.
    await expect(studioSongs.read(SERIES, 'song-old-demo')).rejects.toThrow('This song has been archived.');
  });

  it('publishes after a preview of the current revision and refuses a song without audio', async () => {
    const csrf = await signIn('creator');
    const song = await studioSongs.read(SERIES, 'song-lantern-theme');
    const preview = await studioSongs.preview(SERIES, song.key, 'unlisted', csrf);
    // The preview names the revision it looked at, and the publish below goes out with the song
    // read at that same revision.
    expect(preview).toEqual({ can_apply: true, expected_revision: 1 });
    await studioSongs.publish(song, 'unlisted', csrf);
    expect(await studioSongs.status(SERIES, song.key)).toMatchObject({
      visibility: 'unlisted',
      pack: expect.any(String),
    });
    // Only the revision differs from the song published above, so this checks that publishing
    // refuses an outdated copy.
    expect(await failure(studioSongs.publish({ ...song, revision: 0 }, 'public', csrf))).toEqual([
      409,
      expect.any(String),
    ]);
    const silent = await studioSongs.save(creation('song-silent'), { title: 'Silent' }, csrf);
    // The preview of a song without audio still succeeds as a request and reports the obstacle
    // through `can_apply`.
    expect(await studioSongs.preview(SERIES, silent.key, 'public', csrf)).toMatchObject({ can_apply: false });
  });

  it('sets discovery thumbnails from library images, not for a song with a linked film', async () => {
    const csrf = await signIn('creator');
    const song = await studioSongs.read(SERIES, 'song-lantern-theme');
    const saved = await studioSongs.thumbnails(song, 'media-poster', 'media-mara-2', csrf);
    expect(saved.body.cover_variants).toEqual({
      landscape: { asset_id: 'media-poster' },
      portrait: { asset_id: 'media-mara-2' },
    });
    expect(await failure(studioSongs.thumbnails(song, 'media-poster', 'media-theme', csrf))).toEqual([
      422,
      expect.any(String),
    ]);
    const linked = await studioSongs.read(SERIES, 'song-market-waltz');
    // `media-poster` was accepted as the landscape image of the other song, so the linked film is
    // what sets this case apart.
    const refused = await failure(studioSongs.thumbnails(linked, 'media-poster', 'media-poster', csrf));
    expect(refused?.[0]).toBe(422);
  });
});

describe('music production routes', () => {
  const values = { style: 'Folk', lyrics: '', seconds: 90, seed: 7 };

  it('refuses values it cannot take and queues one job per request id', async () => {
    const csrf = await signIn('creator');
    // The values lack a style, so the submission is refused by name of the missing field.
    const refused = musicProduction.submit({ request_id: 'm-0', project: SERIES, values: { seed: 1 } }, csrf);
    expect(await failure(refused)).toEqual([422, 'Style is required.']);
    await musicProduction.submit({ request_id: 'm-1', project: SERIES, values }, csrf);
    // Repeating the request id stands for a client that sends the same submission again; the
    // history must still hold a single run.
    await musicProduction.submit({ request_id: 'm-1', project: SERIES, values }, csrf);
    const { runs } = await musicProduction.history(SERIES);
    expect(runs).toHaveLength(1);
    expect(runs[0].state).toBe('queued');
  });

  it('finishes a job on the service clock with an audio result in the library', async () => {
    const csrf = await signIn('creator');
    await musicProduction.submit({ request_id: 'm-2', project: SERIES, values }, csrf);
    // Moves the service clock seven seconds ahead, so the job is finished at the next read without
    // the test having to wait.
    advanceClock(service.state, 7000);
    const [run] = (await musicProduction.history(SERIES)).runs;
    expect(run.state).toBe('done');
    expect(run.assets).toEqual([expect.objectContaining({ mime: 'audio/wav', state: 'ready' })]);
  });

  it('cancels only a queued job', async () => {
    const csrf = await signIn('creator');
    await musicProduction.submit({ request_id: 'm-3', project: SERIES, values }, csrf);
    const [queued] = (await musicProduction.history(SERIES)).runs;
    await musicProduction.cancel(queued.id, csrf);
    const [cancelled] = (await musicProduction.history(SERIES)).runs;
    // A cancelled music job is reported as failed with an explaining message, not under a state of
    // its own. Since it is no longer queued, cancelling it once more answers 409.
    expect(cancelled).toMatchObject({ state: 'failed', error: 'Cancelled before it started.' });
    expect((await failure(musicProduction.cancel(queued.id, csrf)))?.[0]).toBe(409);
  });
});
