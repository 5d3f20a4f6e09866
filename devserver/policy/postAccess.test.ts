/*
 * Checks who can reach a post through the lists, the post itself, its comments and the writes on
 * it. postOf makes a post of the demo creator in one of four settings, and a road then reports as
 * a boolean whether a given reader got through. CASES crosses settings, readers and roads and
 * takes the expected answer from READERS, with an exception for drafts in lists. A closing test
 * covers the author's own list, where drafts do appear.
 */
import { accessService, type Caller } from './accessTesting';

type Service = ReturnType<typeof accessService>;

// How the demo creator left its post.
type Setting = 'public' | 'only me' | 'space members' | 'draft';
type Reader = 'its author' | 'another creator' | 'a viewer' | 'signed out';

/**
 * These are sign-in names. Without one, the service helper returns a caller that sends no cookie.
 */
const SIGNED_IN: Record<Reader, string | undefined> = {
  'its author': 'creator',
  'another creator': 'maker',
  'a viewer': 'viewer',
  'signed out': undefined,
};

/** A new post of the demo creator as `setting` leaves it, with a comment of its author. */
async function postOf(service: Service, setting: Setting) {
  // The post is created first and then saved with the revision its creation returned. A draft is
  // saved with the public audience, so its status alone is what hides it.
  const author = await service.as('creator');
  const created = await author('POST', '/v1/blog/posts', { kind: 'post' });
  const id = created.body.id as string;
  const saved = await author('PUT', `/v1/blog/posts/${id}`, {
    title: 'Studio diary',
    body: 'What happened this week.',
    kind: 'post',
    tags: [],
    status: setting === 'draft' ? 'draft' : 'published',
    comments: 'on',
    revision: created.body.revision,
    audience: setting === 'public' || setting === 'draft' ? 'public' : 'members',
    attachments: [],
  });
  expect(saved.status).toBe(200);
  if (setting === 'space members') {
    // 'only me' and 'space members' are both saved with the audience 'members'. They differ only
    // in space_id, which is set here directly on the post object the catalogue holds.
    const post = service.state.catalogue.posts.find((p) => p.id === id)!;
    Object.assign(post, { space_id: 'space-harbour' });
  }
  // The author comments in all four settings, drafts included. If that were refused, reading the
  // id would throw and the case would fail during set-up.
  const comment = (await author('POST', `/v1/blog/posts/${id}/comments`, { body: 'Notes below.' })).body
    .comment.id as number;
  return { id, comment };
}

type Road = [
  name: string,
  reaches: (reader: Caller, post: { id: string; comment: number }) => Promise<boolean>,
];

/**
 * Only 404 counts as not reached. Any other refusal, such as a 403, would still reveal that the
 * post exists and so counts as found.
 */
const found = (status: number) => status !== 404;
/**
 * Looks at a single page of the list, so the queries ask for 50 items to keep the new post within
 * it.
 */
const listed = async (reader: Caller, query: string, id: string) =>
  ((await reader('GET', `/v1/blog/posts?${query}`)).body.items as { id: string }[]).some(
    (item) => item.id === id,
  );

const READS: Road[] = [
  ['the post list', (reader, { id }) => listed(reader, 'limit=50', id)],
  ['the channel page', (reader, { id }) => listed(reader, 'limit=50&handle=democreator', id)],
  ['the post itself', async (reader, { id }) => found((await reader('GET', `/v1/blog/posts/${id}`)).status)],
  [
    'its comments',
    async (reader, { id }) => {
      const answer = await reader('GET', `/v1/blog/posts/${id}/comments`);
      // An answer with an empty list does not count as reaching the comments, since postOf has
      // left one there. The items are read only when the status is not 404.
      return found(answer.status) && answer.body.items.length > 0;
    },
  ],
  [
    'the replies to its comment',
    async (reader, { id, comment }) =>
      found((await reader('GET', `/v1/blog/posts/${id}/comments?parent=${comment}`)).status),
  ],
];

/**
 * Roads that need a session; the signed-out reader is not sent down them.
 */
const WRITES: Road[] = [
  [
    'a vote',
    async (reader, { id }) => found((await reader('POST', `/v1/blog/posts/${id}/vote`, { value: 1 })).status),
  ],
  [
    'a new comment',
    async (reader, { id }) =>
      found((await reader('POST', `/v1/blog/posts/${id}/comments`, { body: 'Thanks.' })).status),
  ],
  [
    'a vote on its comment',
    async (reader, { id, comment }) =>
      found(
        (await reader('POST', `/v1/blog/posts/${id}/comments/${comment}`, { action: 'vote', value: 1 }))
          .status,
      ),
  ],
];

// Who reaches the post, by setting; a draft and a post for "members" reach its author alone (the service
// keeps no spaces, so no one is a member of one).
const READERS: Record<Setting, Reader[]> = {
  public: ['its author', 'another creator', 'a viewer', 'signed out'],
  'only me': ['its author'],
  'space members': ['its author'],
  draft: ['its author'],
};

const everyone = Object.keys(SIGNED_IN) as Reader[];
const settings = Object.keys(READERS) as Setting[];
// A list shows published posts only; the author finds its drafts in its own list.
const listsDrafts = (road: string) => road === 'the post list' || road === 'the channel page';

/**
 * Three signed-in readers take 5 reads and 3 writes, the signed-out one 5 reads: 29 cases a
 * setting, 116 in all. For a draft, its author expects false on the post list and the channel
 * page, but true on the post itself and the remaining roads.
 */
const CASES = settings.flatMap((setting) =>
  everyone.flatMap((reader) =>
    [...READS, ...(reader === 'signed out' ? [] : WRITES)].map(
      ([road, reaches]) =>
        [
          road,
          setting,
          reader,
          READERS[setting].includes(reader) && !(setting === 'draft' && listsDrafts(road)),
          reaches,
        ] as const,
    ),
  ),
);

describe('who reaches a post', () => {
  it.each(CASES)('%s of a post (%s), read by %s: %s', async (_road, setting, reader, expected, reaches) => {
    // The write roads add votes and comments, so the cases do not share a service.
    const service = accessService();
    const post = await postOf(service, setting);
    const caller = await service.as(SIGNED_IN[reader]);
    expect(await reaches(caller, post)).toBe(expected);
  });

  it('lists the drafts and posts for "Only me" in the author\'s own list', async () => {
    const service = accessService();
    const draft = await postOf(service, 'draft');
    const onlyMe = await postOf(service, 'only me');
    const author = await service.as('creator');
    // The same author and limit miss the draft in the plain post list; mine=true is what brings it
    // in.
    expect(await listed(author, 'mine=true&limit=50', draft.id)).toBe(true);
    expect(await listed(author, 'mine=true&limit=50', onlyMe.id)).toBe(true);
  });
});
