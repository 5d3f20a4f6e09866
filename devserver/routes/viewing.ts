/*
 * Reads and saves an account's viewing settings: the highest rating it wants to see, the
 * descriptors it excludes and the age it declared. A save is a compare-and-set on the revision:
 * the client sends the one it read, and a match stores the new settings one revision higher. The
 * checks all come before the single write, so a refused save changes nothing, not even the
 * declared age.
 */
import { declaredAge } from '@/account/declaredAge';

import { detail, requireSession, write, type App, readBody } from '../context';
import { documentTable } from '../state';
import type { ServiceState } from '../types';

const DESCRIPTORS = [
  'violence',
  'sexual_content',
  'nudity',
  'strong_language',
  'substances',
  'frightening',
  'gambling',
  'mature_themes',
];

type Viewing = {
  /**
   * Starts at 1 for an account that never saved, so its first save has to expect 1.
   */
  revision: number;
  age_declared: boolean;
  /**
   * The highest rating the declared age allows: 13, 16 or 18.
   */
  eligible_age: number;
  maximum_age: number;
  excluded_descriptors: string[];
  descriptors: string[];
};

// Tests make saves fail (a revision conflict or a service fault) while reads keep answering.
const saveFaults = new WeakMap<ServiceState, 409 | 500>();

export function setViewingSaveFault(state: ServiceState, status: 409 | 500 | null): void {
  if (status === null) saveFaults.delete(state);
  else saveFaults.set(state, status);
}

// The list of descriptors is the service's, not the account's: it is added when read.
const table = (state: ServiceState) =>
  documentTable<Omit<Viewing, 'descriptors'>>(state.store, 'viewing_settings');

/** The settings the account saved; none until its first save, and so no filter on its lists. */
export function savedViewing(
  state: ServiceState,
  accountId: string,
): Omit<Viewing, 'descriptors'> | undefined {
  return table(state).get(accountId);
}

export function viewingRoutes(app: App) {
  // An account that never saved has the defaults.
  const of = (state: ServiceState, account: string): Viewing => ({
    ...(savedViewing(state, account) ?? {
      revision: 1,
      age_declared: false,
      eligible_age: 18,
      maximum_age: 18,
      excluded_descriptors: [],
    }),
    descriptors: DESCRIPTORS,
  });

  app.get('/v1/trust/viewing', (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    return c.json(of(c.get('state'), session.account.account_id));
  });

  app.post('/v1/trust/viewing', async (c) => {
    const session = requireSession(c);
    if (session instanceof Response) return session;
    const state = c.get('state');
    const fault = saveFaults.get(state);
    if (fault === 409)
      return detail(c, 409, 'Your viewing settings changed elsewhere. Reload them and try again.');
    if (fault === 500) return detail(c, 500, 'Viewing settings are unavailable right now.');
    const body = (await readBody(c)) as Record<string, unknown>;
    // Read after the awaited body, with no await from here to the write, so another request cannot
    // slip in between the revision check and the save.
    const viewing = of(state, session.account.account_id);
    if (!body || body.expected_revision !== viewing.revision) {
      return detail(c, 409, 'Your viewing settings changed elsewhere. Reload them and try again.');
    }
    let eligible = viewing.eligible_age;
    let declared = viewing.age_declared;
    // Once an age is declared, a later birth date is ignored rather than refused.
    if (typeof body.birth_date === 'string' && !declared) {
      const age = declaredAge(body.birth_date);
      if (age === undefined) return detail(c, 400, 'Enter your date of birth as YYYY-MM-DD.');
      // An age of 17 gives 16, and an age under 16 gives 13.
      eligible = age >= 18 ? 18 : age >= 16 ? 16 : 13;
      declared = true;
    }
    const maximum = body.maximum_age;
    // The comparison is strict, so the string '16' is refused.
    if (maximum !== 13 && maximum !== 16 && maximum !== 18)
      return detail(c, 400, 'Choose a rating of 13, 16 or 18.');
    if (declared && maximum > eligible) return detail(c, 400, 'That rating is above what your age allows.');
    // Unknown descriptors are dropped without an error, and a value that is not a list clears the
    // exclusions.
    const excluded = Array.isArray(body.excluded_descriptors)
      ? body.excluded_descriptors.filter((k): k is string => typeof k === 'string' && DESCRIPTORS.includes(k))
      : [];
    Object.assign(viewing, {
      revision: viewing.revision + 1,
      age_declared: declared,
      eligible_age: eligible,
      maximum_age: maximum,
      excluded_descriptors: excluded,
    });
    // The descriptor list belongs to the service, so it is left out of the stored document but
    // stays in the answer.
    const { descriptors: _list, ...kept } = viewing;
    write(c, () => table(state).set(session.account.account_id, kept));
    return c.json(viewing);
  });
}
