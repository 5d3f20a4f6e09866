/*
 * Checks which items come with comments and likes, and that reading an item that does not exist
 * leaves the database alone. The signed-out cases call the API directly on a state of their own
 * and count database changes, or file size for a store on disk. The fixture cases go through
 * `request` against a service installed before each test and restored after it. The last case runs
 * the migrations in two stages on an in-memory store, to see what an older database gains.
 */
import { mkdtempSync, rmSync, statSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { request } from '@/core/server';
import { installService, signInDemo, testServiceState } from '@/testing/service';

import { createApi } from '../app';
import { createCatalogue } from '../fixtures/catalogue';
import { MIGRATIONS } from '../schema';
import { createState, loadAccounts } from '../state';
import { Store } from '../store';

const ORIGIN = 'https://vemi.test';
const FIXTURE_VIDEO = createCatalogue().videos[0].id;
/**
 * Far beyond the 64 characters an item id may have, and large enough that storing it would show:
 * 500 ids of 7000 characters are about 3.5 MB, over three times the 1 MiB allowed below.
 */
const LONG = 'x'.repeat(7000);

/**
 * SQLite's total_changes() counts rows inserted, updated or deleted since the connection opened. A
 * row written and then removed therefore still raises it, which comparing table contents would
 * miss.
 */
const changes = (store: Store) => store.get<{ n: number }>('SELECT total_changes() AS n')!.n;

const READS: [string, (id: string) => string][] = [
  ['video comments', (id) => `/v1/watch/videos/${id}/comments`],
  ['held video comments', (id) => `/v1/watch/videos/${id}/held`],
  ['video social summary', (id) => `/v1/watch/videos/${id}/social`],
  ['post comments', (id) => `/v1/blog/posts/${id}/comments`],
  ['post replies', (id) => `/v1/blog/posts/${id}/comments?parent=1`],
  ['post', (id) => `/v1/blog/posts/${id}`],
];

describe('signed-out reads of items that do not exist', () => {
  const state = testServiceState();
  const api = createApi(state);

  it.each(
    // Each road its own ids, so none finds what another made.
    READS.flatMap(([road, path], n) => [
      [road, 'an unknown id', path(`nothing-here-${n}`)],
      [road, 'an id longer than any the service makes', path(`${LONG}${n}`)],
    ]),
  )('%s, %s: answers 404 and writes nothing', async (_road, _id, path) => {
    // The state is shared by all the cases of this block, so the count is taken afresh before each
    // request instead of being expected to be zero.
    const before = changes(state.store);
    const response = await api.fetch(new Request(ORIGIN + path));
    expect(response.status).toBe(404);
    expect(changes(state.store)).toBe(before);
  });

  it('500 of them leave a database on disk within 1 MiB of its size', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'comments-'));
    const file = join(folder, 'service.db');
    // Adds the write-ahead log to the main file, because fresh writes may sit in the log first. A
    // file that is absent counts as 0.
    const onDisk = () =>
      ['', '-wal'].reduce((sum, end) => sum + (existsSync(file + end) ? statSync(file + end).size : 0), 0);
    const disk = createState(loadAccounts(), file);
    try {
      const fileApi = createApi(disk);
      // Moves the log into the main file and empties it, so both measurements start from the same
      // footing.
      disk.store.db.pragma('wal_checkpoint(TRUNCATE)');
      const before = onDisk();
      for (let i = 0; i < 500; i++) {
        // Takes the six roads in turn: request 0 and request 6 both read video comments, each with
        // its own id.
        const [, path] = READS[i % READS.length];
        const response = await fileApi.fetch(new Request(ORIGIN + path(`${LONG}${i}`)));
        expect(response.status).toBe(404);
      }
      disk.store.db.pragma('wal_checkpoint(TRUNCATE)');
      expect(onDisk() - before).toBeLessThan(1024 * 1024);
    } finally {
      // The store has the file open, so it is closed before its folder is removed, also when an
      // expectation fails.
      disk.store.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('fixture comments and likes', () => {
  let service: ReturnType<typeof installService>;
  beforeEach(() => {
    service = installService();
  });
  afterEach(() => service.restore());

  it('come with the catalogue’s own items', async () => {
    const social = await request(`/v1/watch/videos/${FIXTURE_VIDEO}/social`);
    expect(social.comment_count).toBeGreaterThan(0);
    const post = await request('/v1/blog/posts/1');
    expect(post.comment_count).toBeGreaterThan(0);
    expect(post.likes).toBeGreaterThan(0);
  });

  it('never come with a post an account publishes', async () => {
    const csrf = await signInDemo('creator');
    const made = await request('/v1/blog/posts', { body: { kind: 'post' }, csrf });
    const published = await request(`/v1/blog/posts/${made.id}`, {
      method: 'PUT',
      body: {
        title: 'Fresh news',
        body: 'Text',
        kind: 'post',
        tags: [],
        status: 'published',
        comments: 'on',
        revision: 1,
        audience: 'public',
        attachments: [],
      },
      csrf,
    });
    expect(published).toMatchObject({ likes: 0, comment_count: 0 });
    expect((await request(`/v1/blog/posts/${made.id}/comments`)).items).toEqual([]);
  });

  it('never come with a video added to the catalogue', async () => {
    const [video] = createCatalogue().videos;
    const fresh = { ...video, id: 'freshVideo0000001' };
    // Goes straight into the running catalogue under a new id, so anything counted for it would
    // have to come from the read itself.
    service.state.catalogue.videos.push(fresh);
    expect(await request(`/v1/watch/videos/${fresh.id}/social`)).toMatchObject({
      comment_count: 0,
      likes: 0,
    });
    expect((await request(`/v1/watch/videos/${fresh.id}/comments`)).comments).toEqual([]);
  });
});

describe('the upgrade', () => {
  it('gives the catalogue’s items their fixture comments once, keeping those already made', () => {
    const store = new Store(':memory:');
    const seeds = { accounts: loadAccounts(), passwordCost: 2 };
    // Stops at version 36 to stand for an older database; the second `migrate` call below passes
    // the full list.
    store.migrate(
      MIGRATIONS.filter((step) => step.version <= 36),
      seeds,
    );
    // The release before made a video's comments when it was first read.
    const [first, second] = createCatalogue().videos;
    // Marks the first video as already seeded, while the second gets no such row.
    store.run("INSERT INTO comment_seeds (kind, item) VALUES ('video', ?)", first.id);
    store.run(
      `INSERT INTO comments (kind, item, author_name, author_handle, body, created)
       VALUES ('video', ?, 'Mira Okafor', 'mira', 'Made on first sight', 0)`,
      first.id,
    );
    store.migrate(MIGRATIONS, seeds);
    const bodies = (id: string) =>
      store
        .all<{ body: string }>("SELECT body FROM comments WHERE kind = 'video' AND item = ?", id)
        .map((row) => row.body);
    // Exact equality covers both halves: the old comment survives, and no fixture comments join
    // it.
    expect(bodies(first.id)).toEqual(['Made on first sight']);
    expect(bodies(second.id).length).toBeGreaterThan(0);
  });
});
