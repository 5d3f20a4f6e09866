/*
 * Drives the service through signed-in callers to check what moderation, the terms and staff roles
 * leave an account able to do. The first group crosses the states in REFUSED with the roads in
 * ROADS; put brings the second creator into a state, and the road then reports the status that
 * account is answered with. The second group bans a moderator and changes staff roles, then looks
 * at the session and the moderation console. Services are made inside the tests, so no ban or role
 * leaks from one case into another.
 */
import { MARKUP_POST_ID } from '../fixtures/markupPost';
import { SECOND_CREATOR, SECOND_STAFF } from '@/testing/service';

import { accessService, requestId, type Caller } from './accessTesting';

type Service = ReturnType<typeof accessService>;

// The state moderation or the terms leave the second creator in, made by the demo moderator.
type State = 'in good standing' | 'banned' | 'without voting' | 'without comments' | 'before the terms';

/**
 * Brings the second creator into the given state. The moderation calls are asserted here, so a
 * failed set-up shows up as such and not as a wrong answer further on. 'in good standing' matches
 * none of the branches and leaves the account as it was loaded.
 */
async function put(service: Service, state: State) {
  const id = SECOND_CREATOR.account_id;
  const moderator = await service.as('moderator');
  const act = (action: string, extra: object = {}) =>
    moderator('POST', `/v1/studio/moderation/accounts/${id}/${action}`, {
      reason: 'Repeated spam',
      request_id: requestId(),
      ...extra,
    });
  if (state === 'banned') expect((await act('ban')).status).toBe(200);
  // Both states go through one call that withdraws one permission and keeps the other: 'without
  // voting' sends can_comment true and can_vote false. The expected revision is 1 because
  // standingOf gives that number to an account moderation has not yet touched, so this must be the
  // first permissions change on it.
  if (state === 'without voting' || state === 'without comments')
    expect(
      (
        await act('permissions', {
          can_comment: state !== 'without comments',
          can_vote: state !== 'without voting',
          expected_revision: 1,
        })
      ).status,
    ).toBe(200);
  // The acceptance is a row in the store, and deleting it there takes the account back to before
  // the terms without a request.
  if (state === 'before the terms')
    service.state.store.run('DELETE FROM terms_acceptance WHERE account_id = ?', id);
}

/**
 * The name goes into the test title, the kind picks the entry in REFUSED, and go makes the request
 * and hands back the status alone.
 */
type Road = [
  name: string,
  kind: 'vote' | 'comment' | 'message',
  go: (maker: Caller, fixture: Fixture) => Promise<number>,
];
/**
 * Targets made before the road is taken. Both comments are written by the viewer, so the maker
 * votes on somebody else's.
 */
type Fixture = { video: string; comment: number; postComment: number };

const ROADS: Road[] = [
  [
    'a video vote',
    'vote',
    async (maker, { video }) => (await maker('POST', `/v1/watch/videos/${video}/vote`, { value: 1 })).status,
  ],
  [
    'a post vote',
    'vote',
    async (maker) => (await maker('POST', `/v1/blog/posts/${MARKUP_POST_ID}/vote`, { value: 1 })).status,
  ],
  [
    'a vote on a video comment',
    'vote',
    async (maker, { comment }) =>
      (await maker('POST', `/v1/watch/comments/${comment}/vote`, { value: 1 })).status,
  ],
  [
    'a vote on a post comment',
    'vote',
    async (maker, { postComment }) =>
      (
        await maker('POST', `/v1/blog/posts/${MARKUP_POST_ID}/comments/${postComment}`, {
          action: 'vote',
          value: 1,
        })
      ).status,
  ],
  [
    'a video comment',
    'comment',
    async (maker, { video }) =>
      (await maker('POST', `/v1/watch/videos/${video}/comments`, { body: 'Hello' })).status,
  ],
  [
    'a post comment',
    'comment',
    async (maker) =>
      (await maker('POST', `/v1/blog/posts/${MARKUP_POST_ID}/comments`, { body: 'Hello' })).status,
  ],
  [
    'a direct message',
    'message',
    async (maker) =>
      (
        await maker('POST', '/v1/inbox/messages', {
          recipient: 'democreator',
          body: 'Hi',
          request_id: requestId(),
        })
      ).status,
  ],
];

// What each state refuses, by the kind of road: the terms come first (428), then moderation (403).
const REFUSED: Record<State, Partial<Record<Road[1], number>>> = {
  'in good standing': {},
  banned: { vote: 403, comment: 403, message: 403 },
  'without voting': { vote: 403 },
  'without comments': { comment: 403 },
  'before the terms': { vote: 428, comment: 428 },
};

/**
 * Five states by seven roads make 35 cases. A kind that a state does not list expects 200:
 * 'without voting' lists only vote, so its four vote roads expect 403 while both comment roads and
 * the message expect 200.
 */
const CASES = (Object.keys(REFUSED) as State[]).flatMap((state) =>
  ROADS.map(([road, kind, go]) => [road, state, REFUSED[state][kind] ?? 200, go] as const),
);

describe('what an account may do', () => {
  it.each(CASES)('%s by an account %s answers %d', async (_road, state, expected, go) => {
    const service = accessService();
    const viewer = await service.as('viewer');
    const video = service.state.catalogue.videos[0].id;
    // The viewer comments while nothing has been restricted yet; a refused comment would have no
    // id to read and would stop the test here.
    const comment = (await viewer('POST', `/v1/watch/videos/${video}/comments`, { body: 'Mine' })).body
      .comment.id;
    const postComment = (await viewer('POST', `/v1/blog/posts/${MARKUP_POST_ID}/comments`, { body: 'Mine' }))
      .body.comment.id;
    // The maker signs in only after the state is set, because a ban ends the sessions an account
    // already has. A caller signed in earlier would be answered 401, not the 403 the table
    // expects.
    await put(service, state);
    const maker = await service.as('maker');
    const status = await go(maker, { video, comment, postComment });
    // Any success counts as 200.
    expect(status < 300 ? 200 : status).toBe(expected);
  });

  // The constant assertion keeps the state names as literals, which put needs for its State
  // parameter. A ban is expected to turn both flags off, while a withdrawn permission turns off
  // its own flag and leaves the other.
  it.each([
    ['in good standing', true, true],
    ['banned', false, false],
    ['without voting', false, true],
  ] as const)(
    'tells the session of an account %s whether it may vote and comment',
    async (state, vote, comment) => {
      const service = accessService();
      await put(service, state);
      const maker = await service.as('maker');
      expect((await maker('GET', '/v1/studio/me')).body).toMatchObject({
        can_vote: vote,
        can_comment: comment,
      });
    },
  );
});

describe('staff powers', () => {
  // Uses the account search as the probe for console access: 200 when open, 403 for a session
  // without the power, 401 without a valid session.
  const consoleStatus = async (caller: Caller) =>
    (await caller('GET', '/v1/studio/moderation/accounts?q=')).status;

  it('end with a ban: a banned moderator is refused the console and every action in it', async () => {
    const service = accessService();
    const admin = await service.as('chief');
    const moderator = await service.as('moderator');
    expect(await consoleStatus(moderator)).toBe(200);
    const { body } = await admin('GET', '/v1/studio/moderation/accounts?q=moderator');
    // The search may list other accounts as well, so the exact username picks the one to ban.
    const id = body.accounts.find((account: { username: string }) => account.username === 'moderator').id;
    expect(
      (
        await admin('POST', `/v1/studio/moderation/accounts/${id}/ban`, {
          reason: 'Abuse of powers',
          request_id: requestId(),
        })
      ).status,
    ).toBe(200);
    // The ban ends the moderator's sessions; signed in again, the console stays closed.
    expect(await consoleStatus(moderator)).toBe(401);
    // Signing in still succeeds for a banned account, since the helper throws on any status but
    // 200. The refusal that follows is therefore about standing: staffAuthority gives a banned
    // account level 0.
    const signedInAgain = await service.as('moderator');
    expect(await consoleStatus(signedInAgain)).toBe(403);
    // A takedown is tried too, because a closed account list alone would not show that actions are
    // refused.
    const video = service.state.catalogue.videos[0].id;
    expect(
      (
        await signedInAgain('POST', `/v1/studio/moderation/watch-videos/${video}/takedown`, {
          reason: 'Not allowed',
        })
      ).status,
    ).toBe(403);
  });

  it.each([
    ['moderator', 'moderator', 200],
    ['member', '', 403],
  ] as const)(
    'follow a role given in the console: as a %s the session says %j and the console answers %d',
    async (role, sessionRole, consoleAnswer) => {
      const service = accessService();
      const admin = await service.as('chief');
      // The second staff member starts as a moderator; the second creator as a member.
      const target = role === 'moderator' ? SECOND_CREATOR : SECOND_STAFF;
      // Signed in before the change: the session follows the role given since.
      const caller = await service.as(target.username);
      const given = await admin('POST', `/v1/studio/moderation/accounts/${target.account_id}/role`, {
        reason: 'Staff change',
        request_id: requestId(),
        role,
      });
      expect(given.status).toBe(200);
      // Neither answer can come from the role held at sign-in: the second creator had none and now
      // reads 'moderator', the second staff member was a moderator and now reads an empty role.
      expect((await caller('GET', '/v1/studio/me')).body.staff_role).toBe(sessionRole);
      expect(await consoleStatus(caller)).toBe(consoleAnswer);
    },
  );
});
