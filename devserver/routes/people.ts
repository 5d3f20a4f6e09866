import { detail, type App } from '../context';
import { PEOPLE, type PersonRecord } from '../fixtures/directory';
import { hueOf } from '../fixtures/station';
import { posterPNG } from '../fixtures/posters';

const PAGE = 20;
const BY_HANDLE = new Map(PEOPLE.map((person) => [person.handle, person]));

const card = ({ handle, name, avatar, headline, skills }: PersonRecord) => ({
  handle,
  name,
  ...(avatar ? { avatar } : {}),
  headline,
  skills,
});

function matches(person: PersonRecord, q: string): boolean {
  if (!q) return true;
  return [person.name, person.handle, person.headline, ...person.skills].some((text) =>
    text.toLowerCase().includes(q),
  );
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
    const found = people.filter((person) => matches(person, q));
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
