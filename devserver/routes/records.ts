import type { ServerPost, ServerVideo } from '../fixtures/catalogue';
import type { ServiceState } from '../types';

/** One catalogue record by id, for the routes that answer about it (comments, votes, posts). */
export function findVideo(state: ServiceState, id: string): ServerVideo | undefined {
  const row = state.store.get<{ record: string }>('SELECT record FROM videos WHERE id = ?', id);
  return row ? (JSON.parse(row.record) as ServerVideo) : undefined;
}

export function findPost(state: ServiceState, id: string): ServerPost | undefined {
  const row = state.store.get<{ record: string }>('SELECT record FROM posts WHERE id = ?', id);
  return row ? (JSON.parse(row.record) as ServerPost) : undefined;
}
