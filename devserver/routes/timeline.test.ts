/*
 * Drives the timeline routes through the app's own request client against a service installed
 * afresh for each test and restored after it. The sign-in before each test leaves a csrf token in
 * a shared variable, which the uploads, saves and job requests send. Most tests read a film first
 * and hand its revision back as expected_revision, so they do not rest on a seeded number. A save
 * that succeeds raises that revision, which is how a stale save is made.
 */
import { createHash } from 'node:crypto';

import { request } from '@/core/server';
import { studioLibrary } from '@/studio/projects/library/library';
import { mp4Bytes } from '@/testing/mp4Bytes';
import { installService, refusalOf, signInDemo } from '@/testing/service';

import { CLIPS, clipWAV } from '../fixtures/station';
import { studioSwitches } from './studio';

const ROOT = '/v1/studio/authoring/projects/harbour/films';
const STALE = 'This film changed since you opened it. Reload it to continue.';

type Film = { project: string; key: string; revision: number; body: Record<string, any> };
const read = (film: string) => request<{ film: Film }>(`${ROOT}/${film}`).then((answer) => answer.film);

let service: ReturnType<typeof installService>;
let csrf = '';
beforeEach(async () => {
  service = installService();
  csrf = await signInDemo('creator');
});
afterEach(() => service.restore());

const put = (film: string, body: unknown) =>
  request<Film>(`${ROOT}/${film}/timeline`, { method: 'PUT', body, csrf });

/** A file put into the creator's library in one piece, and its library record once ready. */
async function uploaded(name: string, bytes: Uint8Array) {
  // The hash and the size below are both taken from the raw bytes, not from the longer base64 text
  // that carries them.
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  const data = Buffer.from(bytes).toString('base64');
  // Offset 0 with the full size makes this single request the whole upload.
  await request('/v1/studio/blobs/put', {
    body: { sha256, filename: name, size: bytes.length, offset: 0, data },
    csrf,
  });
  // The library is asked by content hash, so the same bytes under another name would be looked up
  // the same way.
  return studioLibrary.get(sha256);
}

describe('the timeline routes', () => {
  it('keep the library media a saved cut uses among the film’s media for its next opening', async () => {
    // Both assets are expected to be ready as soon as the film is opened again, so processing is
    // given no time.
    studioSwitches(service.state).processingMs = 0;
    const clip = await uploaded('quay.mp4', mp4Bytes(4, 320, 240));
    const sound = await uploaded('quay.wav', clipWAV(CLIPS[0]));
    const before = await read('timeline-empty');
    // One library file is used on the main track and the other as the soundtrack, so both places a
    // cut can name media are covered.
    const cut = {
      version: 1,
      clips: [{ id: 'c1', asset_id: clip.id, name: 'quay.mp4', in: 0, out: 4, sha256: clip.sha256 }],
      audio: { asset_id: sound.id, name: 'quay.wav', sha256: sound.sha256 },
    };
    await put('timeline-empty', { expected_revision: before.revision, timeline: cut });
    const opened = await request<{ assets: { id: string; state: string }[] }>(`${ROOT}/timeline-empty`);
    // The filter keeps the order of the film's assets, so this also checks that the clip comes
    // before the sound and that neither is listed twice.
    expect(opened.assets.filter((asset) => [clip.id, sound.id].includes(asset.id))).toEqual([
      expect.objectContaining({ id: clip.id, state: 'ready', duration: 4 }),
      expect.objectContaining({ id: sound.id, state: 'ready' }),
    ]);
  });

  it('store a cut as sent, unknown fields included, and refuse a stale revision', async () => {
    const before = await read('timeline-v23');
    // The route checks only the outer shape of a cut, so a field it does not know must come back
    // unchanged.
    const cut = { ...before.body.timeline, extra: { kept: [1, 2] } };
    const saved = await put('timeline-v23', { expected_revision: before.revision, timeline: cut });
    expect(saved.revision).toBe(before.revision + 1);
    expect((await read('timeline-v23')).body.timeline).toEqual(cut);
    // The first save moved the film on by one, so the same expected_revision is now one behind and
    // gets 409.
    expect(
      await refusalOf(put('timeline-v23', { expected_revision: before.revision, timeline: cut })),
    ).toEqual([409, STALE]);
  });

  // These bodies fail before the film is loaded, so the revision 2 in them need not match the
  // stored one. Clips are counted but not looked into, which is why 201 empty objects are enough
  // to pass the limit of 200.
  it.each<[string, unknown]>([
    ['no revision', { timeline: { version: 1, clips: [], audio: null } }],
    ['no audio', { expected_revision: 2, timeline: { version: 1, clips: [] } }],
    [
      '201 clips',
      { expected_revision: 2, timeline: { version: 1, clips: Array(201).fill({}), audio: null } },
    ],
  ])('refuse a save with %s', async (_, body) => {
    expect((await refusalOf(put('timeline-empty', body)))?.[0]).toBe(422);
  });

  it('build a cut from the storyboard with a warning for a scene without video', async () => {
    const film = await read('timeline-empty');
    const answer = await request(
      `${ROOT}/timeline-empty/timeline/from-storyboard?expected_revision=${film.revision}`,
    );
    expect(answer).toEqual({
      timeline: {
        version: 1,
        audio: null,
        clips: [expect.objectContaining({ asset_id: 'media-clip', in: 0, out: 4 })],
      },
      warnings: ['Scene 2 has no ready video and was left out.'],
    });
    // Building a cut only answers it; the stored film, its revision included, must be the same
    // afterwards.
    expect(await read('timeline-empty')).toEqual(film);
    expect(
      await refusalOf(
        request(`${ROOT}/timeline-empty/timeline/from-storyboard?expected_revision=${film.revision - 1}`),
      ),
    ).toEqual([409, STALE]);
  });

  it('queue the saved cut as an assemble job once per request', async () => {
    const film = await read('timeline-saved');
    const job = {
      kind: 'assemble',
      request_id: '9b0c3a52-7d41-4c1e-8f3b-2a6d5e4c3b21',
      expected_revision: film.revision,
    };
    await request(`${ROOT}/timeline-saved/jobs`, { body: job, csrf });
    // The repeat carries the same request_id, so it must not add a second run.
    await request(`${ROOT}/timeline-saved/jobs`, { body: job, csrf });
    const { runs } = await request<{ runs: { kind: string }[] }>(`${ROOT}/timeline-saved`);
    expect(runs.filter((run) => run.kind === 'assemble')).toHaveLength(1);
  });

  it('give the long film a full cut', async () => {
    const { timeline } = (await read('the-long-film')).body;
    // 200 main clips is the most a save accepts, so this film sits right at the limit. The overlay
    // and audio counts below are totals over all their tracks.
    expect(timeline.clips).toHaveLength(200);
    expect(timeline.video_tracks.flatMap((track: { clips: unknown[] }) => track.clips)).toHaveLength(200);
    expect(timeline.audio_tracks.flatMap((track: { clips: unknown[] }) => track.clips)).toHaveLength(100);
    expect(timeline.captions.cues).toHaveLength(200);
  });
});
