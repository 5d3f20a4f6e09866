// A fixed walk through every route that reads or writes a table, recording each answer. Its record from
// the in-memory service is kept in fixtures/answers.json; the service over its database must answer the
// same (storedAnswers.test.ts). Random values (CSRF tokens) are masked, and so are the cards' lengths,
// which now come from the clips themselves.

type Fetch = (request: Request) => Promise<Response>;

/**
 * `table` is the label of the group the call was made in, and `body` is the answer after masking.
 */
export type Answer = { table: string; call: string; status: number; body: unknown };

const ORIGIN = 'https://vemi.test';
const PASSWORDS: Record<string, string> = { viewer: 'vemi-viewer-demo', creator: 'vemi-creator-demo' };

/**
 * Walks arrays and objects to any depth and replaces by key: `{ csrf: 'x', items: [{ clock: '1:02'
 * }] }` becomes `{ csrf: '<csrf>', items: [{ clock: '<clock>' }] }`. The key stays, so a field
 * that goes missing still shows as a difference.
 */
function masked(body: unknown): unknown {
  if (Array.isArray(body)) return body.map(masked);
  if (!body || typeof body !== 'object') return body;
  return Object.fromEntries(
    Object.entries(body).map(([key, value]) => [
      key,
      key === 'csrf' || key === 'clock' ? `<${key}>` : masked(value),
    ]),
  );
}

/** A play event of one stream of a video, as the app reports it. */
export function playEvent(video: string, sequence: number, seconds: number, epoch = 1) {
  // The stream and the time are fixed so that repeated runs send the same events. `position`
  // follows from `seconds`: 25 seconds gives position 28.
  return {
    stream: '8a5f9a52-4d7e-4c1b-9b0e-2f3c4d5e6f70',
    epoch,
    sequence,
    kind: 'film',
    public_id: video,
    seconds,
    position: seconds + 3,
    occurred_at: '2025-06-01T10:00:00Z',
  };
}

/**
 * The calls run strictly one after another, because later ones use ids from earlier answers and
 * depend on the changes made before them. Moving, adding or removing a call changes the record,
 * and can change the answers after it. The service has to start with its seeded data: an empty
 * video list would throw at the first `.id`.
 */
export async function answersScenario(fetch: Fetch): Promise<Answer[]> {
  const answers: Answer[] = [];
  // Read when an answer is recorded, not when its call is made, so a call must be awaited before
  // the label moves on.
  let table = '';

  // Cookie and token live in this closure, so the clients act as separate sessions against one
  // service.
  function client() {
    let cookie = '';
    let csrf = '';
    async function call(method: string, path: string, body?: unknown) {
      const headers: Record<string, string> = {};
      if (cookie) headers.Cookie = cookie;
      if (csrf) headers['X-Vemi-CSRF'] = csrf;
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      const response = await fetch(
        new Request(ORIGIN + path, {
          method,
          headers,
          body: body === undefined ? undefined : JSON.stringify(body),
        }),
      );
      const set = response.headers.get('Set-Cookie');
      // Keeps the name and value and drops the attributes: `sid=abc; Path=/` is stored as
      // `sid=abc`. A cookie set to nothing, as in `sid=; Max-Age=0`, clears the stored one, so the
      // client is signed out.
      if (set) cookie = set.split(';')[0].endsWith('=') ? '' : set.split(';')[0];
      // The answer must be JSON whatever its status; an empty body would throw and end the walk.
      const answer = await response.json();
      // Refusals are recorded like successes and nothing here judges the status. The caller gets
      // the unmasked answer, since `login` needs the real token.
      answers.push({ table, call: `${method} ${path}`, status: response.status, body: masked(answer) });
      return answer as any;
    }
    return {
      get: (path: string) => call('GET', path),
      // A post without a body still sends `{}` with its content type; `del` sends neither.
      post: (path: string, body?: unknown) => call('POST', path, body ?? {}),
      put: (path: string, body?: unknown) => call('PUT', path, body ?? {}),
      del: (path: string) => call('DELETE', path),
      async login(username: string, password = PASSWORDS[username]) {
        const me = await call('POST', '/v1/auth/login', { username, password });
        // An answer without a token empties the stored one, so the next calls go out without the
        // header.
        csrf = me.csrf ?? '';
        return me;
      },
    };
  }

  // `stranger` never logs in, so its calls record what a visitor without a session gets.
  const viewer = client();
  const creator = client();
  const stranger = client();

  table = 'accounts, sessions';
  await viewer.login('viewer', 'wrong');
  await viewer.login('nobody', 'vemi-viewer-demo');
  await viewer.login('viewer');
  await viewer.get('/v1/studio/me');
  // The session is asked for before and after the logout, and the new login that follows gives the
  // later groups a signed-in viewer.
  await viewer.post('/v1/studio/logout');
  await viewer.get('/v1/studio/me');
  await viewer.login('viewer');
  await creator.login('creator');
  await stranger.get('/v1/studio/me');

  table = 'videos, posts';
  const list = await stranger.get('/v1/watch/videos?limit=6');
  await stranger.get('/v1/watch/videos?offset=6&limit=4&category=short');
  await stranger.get('/v1/watch/videos?q=harbour&limit=3');
  await viewer.get('/v1/watch/videos?subscribed=true&limit=3');
  await stranger.get('/v1/watch/videos?limit=0');
  const video = list.videos[0].id as string;
  // A video of the `democreator` channel, used below for the comments and settings that the
  // creator session manages.
  const own = (await stranger.get('/v1/watch/videos?channel=democreator&limit=2')).videos[0].id as string;
  await stranger.get(`/v1/watch/videos/${video}`);
  await stranger.get('/v1/watch/videos/nope');
  await stranger.get('/v1/blog/posts?limit=4');
  await stranger.get('/v1/blog/posts?kind=article&limit=3');
  await creator.get('/v1/blog/posts?mine=true&limit=5');
  // The same post is read without a session and as the creator, so a difference between the two
  // readers would show in the record.
  await stranger.get('/v1/blog/posts/2');
  await creator.get('/v1/blog/posts/2');
  await stranger.get('/v1/blog/posts/1');

  table = 'video_votes';
  await viewer.post(`/v1/watch/videos/${video}/vote`, { value: 1 });
  await creator.post(`/v1/watch/videos/${video}/vote`, { value: -1 });
  await stranger.get(`/v1/watch/videos/${video}/social`);
  await viewer.get(`/v1/watch/videos/${video}/social`);
  // Takes the viewer's earlier vote of 1 to 0, then tries 2, an unknown video and a caller without
  // a session.
  await viewer.post(`/v1/watch/videos/${video}/vote`, { value: 0 });
  await viewer.post(`/v1/watch/videos/${video}/vote`, { value: 2 });
  await viewer.post('/v1/watch/videos/nope/vote', { value: 1 });
  await stranger.post(`/v1/watch/videos/${video}/vote`, { value: 1 });

  table = 'comments, comment_votes, comment_settings';
  // The first comment of this list serves as the parent of a reply, and later as the one both
  // sessions try to delete.
  const seeded = await viewer.get(`/v1/watch/videos/${own}/comments`);
  await viewer.get(`/v1/watch/videos/${own}/comments?sort=new`);
  // The spaces around the text are deliberate input: the record shows what the service makes of
  // them.
  const mine = (await viewer.post(`/v1/watch/videos/${own}/comments`, { body: '  First from the viewer  ' }))
    .comment;
  await viewer.post(`/v1/watch/videos/${own}/comments`, {
    body: 'A reply',
    parent_id: seeded.comments[0].id,
  });
  await viewer.post(`/v1/watch/videos/${own}/comments`, { body: '' });
  await viewer.post(`/v1/watch/videos/${own}/comments`, { body: 'x', parent_id: 99999 });
  await creator.post(`/v1/watch/comments/${mine.id}/vote`, { value: 1 });
  await viewer.post(`/v1/watch/comments/${mine.id}/vote`, { value: 1 });
  await viewer.put(`/v1/watch/comments/${mine.id}`, { body: 'Edited by the viewer' });
  await creator.put(`/v1/watch/comments/${mine.id}`, { body: 'Not mine' });
  await viewer.get(`/v1/watch/comments/${seeded.comments[0].id}/replies`);
  // Has to come before the next comment, whose id is then used for approval and pinning.
  await creator.put(`/v1/watch/videos/${own}/settings`, { comments: 'hold' });
  const held = (await viewer.post(`/v1/watch/videos/${own}/comments`, { body: 'Held for review' })).comment;
  await viewer.get(`/v1/watch/videos/${own}/held`);
  await creator.get(`/v1/watch/videos/${own}/held`);
  await creator.post(`/v1/watch/comments/${held.id}/approve`);
  await creator.post(`/v1/watch/comments/${mine.id}/heart`, { hearted: true });
  await creator.post(`/v1/watch/comments/${mine.id}/pin`, { pinned: true });
  // A second pin on the same video; the list read next records what became of the first.
  await creator.post(`/v1/watch/comments/${held.id}/pin`, { pinned: true });
  await viewer.get(`/v1/watch/videos/${own}/comments`);
  // The viewer asks first, so its answer cannot be shaped by the creator's delete.
  await viewer.del(`/v1/watch/comments/${seeded.comments[0].id}`);
  await creator.del(`/v1/watch/comments/${seeded.comments[0].id}`);
  await viewer.get(`/v1/watch/videos/${own}/comments`);
  await stranger.get(`/v1/watch/videos/${own}/social`);
  await creator.put(`/v1/watch/videos/${own}/settings`, { comments: 'off' });
  await viewer.post(`/v1/watch/videos/${own}/comments`, { body: 'Too late' });
  // Comments of posts come in `items`, not `comments`, and one address takes the edit and the pin,
  // told apart by `action`.
  const post = await viewer.get('/v1/blog/posts/3/comments');
  const reply = await viewer.post('/v1/blog/posts/3/comments', {
    body: 'On a post',
    parent_id: post.items[0].id,
  });
  await viewer.get(`/v1/blog/posts/3/comments?parent=${post.items[0].id}`);
  await viewer.post(`/v1/blog/posts/3/comments/${reply.comment.id}`, {
    action: 'edit',
    body: 'On a post, edited',
  });
  await viewer.post(`/v1/blog/posts/3/comments/${reply.comment.id}`, { action: 'pin', value: true });
  await viewer.post('/v1/blog/posts/5/comments', { body: 'Comments are off here' });

  table = 'preferences';
  await viewer.get('/v1/auth/preferences');
  await viewer.post('/v1/auth/preferences', {
    expected_revision: 0,
    changes: { captions: true, playback_speed: 1.5 },
  });
  // Sends revision 0 a second time with another change, which records the answer to a repeated
  // revision. The read further down shows which changes were kept.
  await viewer.post('/v1/auth/preferences', { expected_revision: 0, changes: { autoplay: false } });
  await viewer.post('/v1/auth/preferences', { expected_revision: 1, changes: { download_quality: 'auto' } });
  await viewer.post('/v1/auth/preferences', { expected_revision: 1, changes: { nonsense: 1 } });
  await viewer.get('/v1/auth/preferences');
  await creator.get('/v1/auth/preferences');

  table = 'viewing_settings';
  await viewer.get('/v1/trust/viewing');
  await viewer.post('/v1/trust/viewing', { expected_revision: 1, maximum_age: 12 });
  await viewer.post('/v1/trust/viewing', {
    expected_revision: 1,
    birth_date: '2000-02-03',
    maximum_age: 16,
    excluded_descriptors: ['gambling', 'unknown'],
  });
  // Revision 1 once more, after the fuller change above was sent with the same number.
  await viewer.post('/v1/trust/viewing', { expected_revision: 1, maximum_age: 18 });
  await viewer.get('/v1/trust/viewing');

  table = 'histories, history_streams';
  // Binds the video, so the calls below show just sequence, seconds and epoch.
  const event = (sequence: number, seconds: number, epoch = 1) => playEvent(video, sequence, seconds, epoch);
  await viewer.get('/v1/auth/history');
  await viewer.post('/v1/auth/history/events', event(1, 10));
  await viewer.post('/v1/auth/history/events', event(2, 25));
  // Sequence 2 again but with 40 seconds instead of 25, to record how a repeated number is
  // answered.
  await viewer.post('/v1/auth/history/events', event(2, 40));
  // The later keys override the spread ones, so this is sequence 1 of another stream and another
  // kind of item.
  await viewer.post('/v1/auth/history/events', {
    ...event(1, 8),
    stream: '9b6fab63-5e8f-4d2c-8c1f-3a4b5c6d7e81',
    kind: 'song',
    public_id: 'song-0000000000001',
  });
  // The sequence goes on to 3 while the seconds fall from 25 to 2.
  await viewer.post('/v1/auth/history/events', event(3, 2));
  await viewer.get('/v1/auth/history');
  await viewer.post('/v1/auth/history', {
    epoch: 1,
    remove: { kind: 'song', public_id: 'song-0000000000001' },
  });
  // Still sent with epoch 1, after the removal; the pause that follows uses 2, and the next event
  // and the clearing use 3.
  await viewer.post('/v1/auth/history/events', event(4, 50));
  await viewer.post('/v1/auth/history', { epoch: 2, paused: true });
  await viewer.post('/v1/auth/history/events', event(1, 10, 3));
  await viewer.post('/v1/auth/history', { epoch: 3, clear: true });
  await viewer.get('/v1/auth/history');

  table = 'notices';
  await creator.get('/v1/inbox/notifications?q=&unread=false&after=');
  // Differs from the call above in `unread` alone, so the two answers can be compared.
  await creator.get('/v1/inbox/notifications?q=&unread=true&after=');
  await viewer.get('/v1/inbox/notifications?q=welcome&unread=false&after=');
  await creator.get('/v1/inbox/summary');
  await stranger.get('/v1/inbox/summary');

  table = 'update_manifests';
  await stranger.get('/downloads/android/latest.json');

  return answers;
}
