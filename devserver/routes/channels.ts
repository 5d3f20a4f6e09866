import { detail, requireSession, write, type App, readBody } from '../context';
import { PEOPLE } from '../fixtures/directory';
import { publicPerson, type PublicPerson } from '../fixtures/people';
import type { ServiceState } from '../types';
import { pictureOf, savedPerson } from './profiles';

const HANDLE = /^[a-z0-9_.-]{1,64}$/;
const DIRECTORY = new Map(PEOPLE.map((person) => [person.handle, person]));

/** The handles an account follows, in the order it followed them. */
export function followedChannels(state: ServiceState, accountId: string): string[] {
  return state.store
    .all<{ handle: string }>(
      'SELECT handle FROM subscriptions WHERE account_id = ? ORDER BY position',
      accountId,
    )
    .map((row) => row.handle);
}

/** Adds a handle at the end of an account's list (subscriptions or blocks), or takes it off. */
export function setListed(
  state: ServiceState,
  table: 'subscriptions' | 'blocks',
  account: string,
  handle: string,
  listed: boolean,
) {
  if (!listed) state.store.run(`DELETE FROM ${table} WHERE account_id = ? AND handle = ?`, account, handle);
  else
    state.store.run(
      `INSERT OR IGNORE INTO ${table} (account_id, handle, position)
       SELECT ?, ?, coalesce(max(position), -1) + 1 FROM ${table} WHERE account_id = ?`,
      account,
      handle,
      account,
    );
}

/**
 * The public profile of a handle: a catalogue channel's, an account's as it saved it, or a person of the
 * directory; null when no one has the handle. Subscriptions and blocks take exactly these handles.
 */
export function personOf(state: ServiceState, handle: string): PublicPerson | null {
  if (!HANDLE.test(handle)) return null;
  const listed = DIRECTORY.get(handle);
  // What an account saved comes first; a catalogue channel keeps its own page until then.
  const saved = !!state.store.get('SELECT 1 FROM channel_profiles WHERE handle = ?', handle);
  const channel = publicPerson(handle, []);
  // An account's own channel shows the picture it uploaded.
  const picture = channel && pictureOf(state, handle);
  return (
    (saved ? savedPerson(state, handle) : null) ??
    (channel && picture ? { ...channel, avatar: picture } : channel) ??
    savedPerson(state, handle) ??
    (listed
      ? {
          name: listed.name,
          handle: listed.handle,
          avatar: listed.avatar ?? '',
          url: `/@${listed.handle}`,
          headline: listed.headline,
          skills: listed.skills,
          description: listed.bio,
          links: [],
          sections: {},
          section_names: {},
        }
      : null)
  );
}

export function channelsRoutes(app: App) {
  app.get('/v1/people/:handle', (c) => {
    const person = personOf(c.get('state'), c.req.param('handle'));
    return person ? c.json(person) : detail(c, 404, 'Profile not found.');
  });

  app.get('/v1/inbox/channels/:handle/subscription', (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    const state = c.get('state');
    const handle = c.req.param('handle');
    if (!personOf(state, handle)) return detail(c, 404, 'Channel not found.');
    return c.json({ subscribed: followedChannels(state, session.account.account_id).includes(handle) });
  });

  app.put('/v1/inbox/channels/:handle/subscription', async (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    const state = c.get('state');
    const handle = c.req.param('handle');
    if (!personOf(state, handle)) return detail(c, 404, 'Channel not found.');
    const own =
      handle === session.account.handle ||
      !!state.store.get(
        'SELECT 1 FROM channel_profiles WHERE account_id = ? AND handle = ?',
        session.account.account_id,
        handle,
      );
    if (own) return detail(c, 400, 'You cannot subscribe to yourself.');
    const body = (await readBody(c)) as { subscribed?: unknown };
    if (typeof body?.subscribed !== 'boolean') return detail(c, 400, 'Say whether to subscribe.');
    const account = session.account.account_id;
    const subscribed = body.subscribed;
    write(c, () => setListed(state, 'subscriptions', account, handle, subscribed));
    return c.json({ subscribed });
  });
}
