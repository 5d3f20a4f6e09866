import { layeredFilms, LAYER_MEDIA } from '../fixtures/timelineLayers';
import { fixtureDigest } from '../fixtures/studio';
import type { Store } from '../store';
import type { DemoAccount } from '../types';

// Library media for visual layers and the layered films, written into the tables of the studio and film
// routes. The media sit below the library's other items (negative positions), so its pages stay as they were.

export function seedTimelineLayers(store: Store, accounts: DemoAccount[]) {
  const creator = accounts.find((account) => account.account_type === 'CREATOR');
  if (!creator) return;
  const owner = creator.account_id;
  const now = new Date(Date.UTC(2026, 10, 1, 9)).toISOString();
  LAYER_MEDIA.forEach(({ id, state, file, ...item }, index) => {
    const record = {
      id,
      ...item,
      sha256: fixtureDigest(id),
      metadata_revision: 1,
      updated_at: now,
      thumbnail_sha: fixtureDigest(`${id}:thumbnail`),
    };
    store.run(
      `INSERT INTO library_items (id, owner_id, sha256, position, ready_at, fixed_state, source, record)
       VALUES (?, ?, ?, ?, 0, ?, ?, ?)`,
      id,
      owner,
      record.sha256,
      -1 - index,
      state ?? null,
      `fixture:${file}`,
      JSON.stringify(record),
    );
  });
  const { next } = store.get<{ next: number }>(
    'SELECT coalesce(max(position), -1) + 1 AS next FROM films WHERE account_id = ?',
    owner,
  )!;
  layeredFilms().forEach((film, offset) =>
    store.run(
      'INSERT INTO films (account_id, project, key, revision, body, workspace, position) VALUES (?, ?, ?, ?, ?, ?, ?)',
      owner,
      film.project,
      film.key,
      film.revision,
      JSON.stringify(film.body),
      JSON.stringify(film.workspace),
      next + offset,
    ),
  );
}
