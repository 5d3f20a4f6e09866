import { filmDraft, filmFields } from '@/studio/film/model';

import type { Store } from '../store';

// The demo projects list films and songs that were only ever rows of the project browser. Each gets the
// film or song document its row opens, made from the row, so that every item a list shows opens.

type Row = { owner_id: string; project: string; key: string; record: string };

const EMPTY_WORKSPACE = { scenes: [], runs: [], renders: [], takes: [], assets: [], transcripts: [] };

/** Gives a film its project lists the film document it opens, made from its row; one it has stays. */
export function openListedFilm(store: Store, row: Row) {
  const record = JSON.parse(row.record) as { title?: string; short?: boolean };
  const body = {
    ...filmFields(filmDraft()),
    title: record.title ?? '',
    ...(record.short ? { format: 'short' } : {}),
  };
  store.run(
    `INSERT OR IGNORE INTO films (account_id, project, key, revision, body, workspace, position)
     VALUES (?, ?, ?, 1, ?, ?, (SELECT coalesce(max(position), -1) + 1 FROM films WHERE account_id = ?))`,
    row.owner_id,
    row.project,
    row.key,
    JSON.stringify(body),
    JSON.stringify(EMPTY_WORKSPACE),
    row.owner_id,
  );
}

export function seedListedWork(store: Store) {
  const films = store.all<Row>(
    `SELECT owner_id, project, key, record FROM project_content AS content WHERE kind = 'film'
     AND NOT EXISTS (SELECT 1 FROM films WHERE films.account_id = content.owner_id
                     AND films.project = content.project AND films.key = content.key)
     ORDER BY owner_id, project, position`,
  );
  for (const row of films) openListedFilm(store, row);
  const songs = store.all<Row>(
    `SELECT owner_id, project, key, record FROM project_content AS content WHERE kind = 'song'
     AND NOT EXISTS (SELECT 1 FROM song_documents AS song WHERE song.owner_id = content.owner_id
                     AND song.project = content.project AND song.key = content.key)`,
  );
  for (const row of songs) {
    const { title = '' } = JSON.parse(row.record) as { title?: string };
    store.run(
      `INSERT INTO song_documents (owner_id, project, key, revision, archived, film, visibility, body)
       VALUES (?, ?, ?, 1, 0, '', 'off', ?)`,
      row.owner_id,
      row.project,
      row.key,
      JSON.stringify({ title, lyrics: '' }),
    );
  }
}

/**
 * The studio's first tables of project and film titles, which the project documents and films replaced:
 * a film only they held (the publishing road's own, made before it was made as a film) is listed in its
 * project and given its film, and the tables go.
 */
export function retireTitleTables(store: Store) {
  const films = store.all<{ owner_id: string; project: string; film: string; title: string }>(
    `SELECT owner_id, project, film, title FROM studio_films AS old
     WHERE EXISTS (SELECT 1 FROM project_documents AS document
                   WHERE document.owner_id = old.owner_id AND document.project = old.project)
     AND NOT EXISTS (SELECT 1 FROM project_content AS content WHERE content.owner_id = old.owner_id
                     AND content.project = old.project AND content.kind = 'film' AND content.key = old.film)
     ORDER BY owner_id, project, position`,
  );
  for (const film of films) {
    const record = JSON.stringify({ title: film.title, tags: [], short: false });
    store.run(
      `INSERT INTO project_content (owner_id, project, kind, key, revision, episode, position, updated_at, record)
       VALUES (?, ?, 'film', ?, 1, NULL,
         (SELECT coalesce(max(position), -1) + 1 FROM project_content WHERE owner_id = ? AND project = ?), ?, ?)`,
      film.owner_id,
      film.project,
      film.film,
      film.owner_id,
      film.project,
      Date.now(),
      record,
    );
    openListedFilm(store, { owner_id: film.owner_id, project: film.project, key: film.film, record });
  }
  store.run('DROP TABLE studio_films');
  store.run('DROP TABLE studio_projects');
}
