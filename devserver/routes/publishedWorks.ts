import { createHash } from 'node:crypto';

import { workVideo, type ServerVideo } from '../fixtures/catalogue';
import type { Account, ServiceState } from '../types';
import { personOf } from './channels';
import { workKey, type Work } from './workKey';

// A creator's published films live in the catalogue's one table of videos, beside the catalogue's own:
// public ones are listed and found by search, unlisted ones are reached by their address only, and
// private or unpublished ones are not in the catalogue at all.

/** The catalogue id of the work's video: the same on every publication of it. */
export function workVideoId(work: Work): string {
  return `w${createHash('sha256').update(workKey(work)).digest('hex').slice(0, 15)}`;
}

/**
 * Puts the work into the catalogue as it now reads, or takes it out: "public" lists it, "unlisted"
 * keeps it by address only, anything else removes it.
 */
export function placeWork(
  state: ServiceState,
  owner: Account,
  work: Work,
  visibility: string,
  details: { title: string; description: string },
) {
  const key = workKey(work);
  if (visibility !== 'public' && visibility !== 'unlisted') {
    state.store.run('DELETE FROM videos WHERE work = ?', key);
    return;
  }
  const id = workVideoId(work);
  const video: ServerVideo = workVideo({
    id,
    title: details.title,
    description: details.description,
    maker: owner.display_name,
    channel: personOf(state, owner.handle) ? owner.handle : null,
    category: 'film',
    hue: parseInt(id.slice(1, 5), 16) % 360,
  });
  const listed = visibility === 'public' ? 1 : 0;
  const held = state.store.get('SELECT 1 FROM videos WHERE work = ?', key);
  if (held)
    state.store.run(
      'UPDATE videos SET record = ?, listed = ? WHERE work = ?',
      JSON.stringify(video),
      listed,
      key,
    );
  // Newly published work comes first in the lists.
  else
    state.store.run(
      `INSERT INTO videos (id, position, record, listed, work)
       SELECT ?, coalesce(min(position), 0) - 1, ?, ?, ? FROM videos`,
      id,
      JSON.stringify(video),
      listed,
      key,
    );
}
