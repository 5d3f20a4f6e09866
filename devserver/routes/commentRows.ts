// The comments table's rows as the service writes them, and the few comments the catalogue's own items come
// with, made once at start (the schema's step runs this without the routes above it).
import { CHANNELS, createCatalogue } from '../fixtures/catalogue';
import { MARKUP_POST_ID } from '../fixtures/markupPost';
import type { ServiceState } from '../types';
import type { Store } from '../store';

export type Kind = 'video' | 'post';

export type StoredComment = {
  id: number;
  kind: Kind;
  item: string;
  parent_id: number | null;
  author: { name: string; handle: string; account_id: string | null };
  body: string;
  created: number;
  edited: boolean;
  held: boolean;
  pinned: boolean;
  hearted: boolean;
  deleted: boolean;
  votes: Map<string, number>;
};

const SEED_BODIES = [
  'Lovely light in this one.',
  'The sound at the start is so calm.',
  'Watched it twice already.',
  'How long did this take to make?',
];

export function insertComment(
  state: Pick<ServiceState, 'store'>,
  comment: Omit<StoredComment, 'id' | 'created'>,
  created: (id: number) => number,
) {
  const { next } = state.store.get<{ next: number }>(
    'SELECT coalesce(max(id), 0) + 1 AS next FROM comments',
  )!;
  state.store.run(
    `INSERT INTO comments (id, kind, item, parent_id, author_name, author_handle, author_account_id, body, created,
       edited, held, pinned, hearted, deleted) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    next,
    comment.kind,
    comment.item,
    comment.parent_id,
    comment.author.name,
    comment.author.handle,
    comment.author.account_id,
    comment.body,
    created(next),
    Number(comment.edited),
    Number(comment.held),
    Number(comment.pinned),
    Number(comment.hearted),
    Number(comment.deleted),
  );
  for (const [voter, value] of comment.votes)
    state.store.run(
      'INSERT INTO comment_votes (comment_id, voter, value) VALUES (?, ?, ?)',
      next,
      voter,
      value,
    );
  return next;
}

let fixtureItems: Set<string> | undefined;

/** Whether the item is one of the catalogue's own videos and posts, which come with a few comments. */
export function isFixtureItem(kind: Kind, item: string): boolean {
  if (!fixtureItems) {
    const { videos, posts } = createCatalogue();
    fixtureItems = new Set([
      ...videos.map((video) => `video:${video.id}`),
      ...posts.map((post) => `post:${post.id}`),
      `post:${MARKUP_POST_ID}`,
    ]);
  }
  return fixtureItems.has(`${kind}:${item}`);
}

// A few comments by fixture creators on each of the catalogue's own items, made once at start: a read
// never writes, and what an account makes starts with none.
export function seedFixtureComments(store: Store) {
  const items = [
    ...store
      .all<{ item: string }>('SELECT id AS item FROM videos')
      .map(({ item }) => ['video', item] as const),
    ...store.all<{ item: string }>('SELECT id AS item FROM posts').map(({ item }) => ['post', item] as const),
  ].filter(([kind, item]) => isFixtureItem(kind, item));
  for (const [kind, item] of items) {
    if (store.get('SELECT 1 FROM comment_seeds WHERE kind = ? AND item = ?', kind, item)) continue;
    store.run('INSERT INTO comment_seeds (kind, item) VALUES (?, ?)', kind, item);
    let first = 0;
    SEED_BODIES.forEach((body, index) => {
      const channel = CHANNELS[(index + item.length) % CHANNELS.length];
      const id = insertComment(
        { store },
        {
          kind,
          item,
          parent_id: index === 3 ? first : null,
          author: { name: channel.name, handle: channel.handle, account_id: null },
          body,
          edited: false,
          held: false,
          pinned: false,
          hearted: false,
          deleted: false,
          votes: new Map([['seed', 1]]),
        },
        () => index,
      );
      if (index === 0) first = id;
    });
  }
}
