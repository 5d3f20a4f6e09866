import { detail, type App } from '../context';
import { CHANNELS } from '../fixtures/catalogue';
import { PEOPLE, type PersonRecord } from '../fixtures/directory';
import { hueOf } from '../fixtures/station';
import { posterPNG } from '../fixtures/posters';
import type { ServiceState } from '../types';
import { personOf } from './channels';
import { profileHandle } from './profiles';
import { inactive } from './trust';

type Card = Pick<PersonRecord, 'handle' | 'name' | 'avatar' | 'headline' | 'skills'>;

// An account's about text heads its row, as far as its first line goes.
const HEADLINE = 120;

const PAGE = 20;
const BY_HANDLE = new Map(PEOPLE.map((person) => [person.handle, person]));

const card = ({ handle, name, avatar, headline, skills }: Card) => ({
  handle,
  name,
  ...(avatar ? { avatar } : {}),
  headline,
  skills,
});

function matches(person: Card, q: string): boolean {
  if (!q) return true;
  return [person.name, person.handle, person.headline, ...person.skills].some((text) =>
    text.toLowerCase().includes(q),
  );
}

/**
 * Everyone with a public profile: the directory's persons, the catalogue's channels, and the accounts
 * that wrote an about text (an inactive one is hidden), each once, as its profile reads now.
 */
function directoryOf(state: ServiceState, people: PersonRecord[]): Card[] {
  const cards = new Map<string, Card>(people.map((person) => [person.handle, person]));
  const add = (handle: string, onlyWithAbout: boolean) => {
    const person = personOf(state, handle);
    const about = person?.description.trim() ?? '';
    if (!person || (onlyWithAbout && !about)) return;
    const headline = person.headline || about.split('\n')[0].slice(0, HEADLINE);
    cards.set(person.handle, { handle: person.handle, name: person.name, headline, skills: person.skills });
  };
  for (const { handle } of CHANNELS) add(handle, false);
  for (const account of state.accounts) {
    if (inactive(state, account.account_id)) continue;
    const handle = profileHandle(state, account);
    if (!CHANNELS.some((channel) => channel.handle === handle)) add(handle, true);
  }
  return [...cards.values()];
}

/**
 * The directory of public profiles. A handle not in this list falls through, so profile routes of
 * other modules (channels, demo accounts) answer under the same path.
 */
export function peopleRoutes(app: App, people: PersonRecord[] = PEOPLE) {
  const byHandle = people === PEOPLE ? BY_HANDLE : new Map(people.map((person) => [person.handle, person]));

  app.get('/v1/people', (c) => {
    const q = (c.req.query('q') ?? '').trim().toLowerCase();
    const offsetText = c.req.query('offset') ?? '0';
    if (!/^\d{1,6}$/.test(offsetText)) return detail(c, 400, 'The offset is a whole number.');
    const offset = Number(offsetText);
    const found = directoryOf(c.get('state'), people).filter((person) => matches(person, q));
    const items = found.slice(offset, offset + PAGE).map(card);
    const end = offset + items.length;
    return c.json({ items, next_offset: end < found.length ? end : null });
  });

  app.get('/v1/people/:handle/avatar', (c, next) => {
    const person = byHandle.get(c.req.param('handle'));
    if (!person?.avatar) return next();
    return c.body(new Uint8Array(posterPNG(hueOf(person.handle), 128, 128)), 200, {
      'Content-Type': 'image/png',
      'Cache-Control': 'public, max-age=86400',
    });
  });

  app.get('/v1/people/:handle', (c, next) => {
    const person = byHandle.get(c.req.param('handle'));
    if (!person) return next();
    return c.json(person);
  });
}
