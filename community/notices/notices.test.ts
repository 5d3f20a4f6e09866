/*
 * Checks link handling as plain tables of input and result, and the client against an installed
 * test service that records what it receives. The client test is one sequence whose steps build on
 * each other: the login supplies the CSRF token, the first page supplies the cursor and the ids,
 * and the later lists show the effect of marking and dismissing.
 */
import { installService } from '@/testing/service';
import { request } from '@/core/server';

import { noticeTarget, notices } from './notices';

/**
 * Exactly 36 characters, so dropping the first or adding one gives the nearest lengths that must
 * fail.
 */
const THREAD = '3f2a9c1e-7b4d-4e8a-9f60-2c5d8e1b7a43';

describe('noticeTarget', () => {
  // In the film row "p%201" is decoded to "p 1" and encoded again as a form value, which turns the
  // space into "+".
  it.each([
    [`/inbox?thread=${THREAD}`, { native: `/messages/${THREAD}`, label: 'Open conversation' }],
    [
      `https://vemi.test/inbox?thread=${THREAD.toUpperCase()}`,
      { native: `/messages/${THREAD.toUpperCase()}`, label: 'Open conversation' },
    ],
    ['/film?project=p%201&film=f', { native: '/studio/film?project=p+1&film=f', label: 'Open film' }],
    ['/compute', { web: 'https://vemi.test/compute', label: 'Open on website' }],
    ['/production', { web: 'https://vemi.test/production', label: 'Open on website' }],
    ['/admin?x=1#part', { web: 'https://vemi.test/admin?x=1#part', label: 'Open on website' }],
  ])('%s leads to %j', (link, target) => {
    expect(noticeTarget({ link })).toEqual(target);
  });

  // A missing link is not an error in itself: it resolves to the site's root, which is not among
  // the accepted paths.
  it.each([
    ['another host', 'https://elsewhere.example/compute'],
    ['another port', 'https://vemi.test:444/compute'],
    ['plain http', 'http://vemi.test/compute'],
    ['a user name', 'https://someone@vemi.test/compute'],
    ['a password', 'https://a:b@vemi.test/compute'],
    ['a 35-character thread', `/inbox?thread=${THREAD.slice(1)}`],
    ['a 37-character thread', `/inbox?thread=${THREAD}a`],
    ['a thread with other letters', `/inbox?thread=${THREAD.slice(0, -1)}g`],
    ['a trailing slash', `/inbox/?thread=${THREAD}`],
    ['a film without film', '/film?project=p'],
    ['a film with an empty project', '/film?project=&film=f'],
    ['a path of different case', '/Compute'],
    ['another path', '/watch/abc'],
    ['an invalid address', 'https://[bad'],
    ['no link', undefined],
  ])('gives null for %s', (_, link) => {
    expect(noticeTarget({ link })).toBeNull();
  });
});

describe('notices client', () => {
  let service: ReturnType<typeof installService>;
  beforeEach(() => {
    service = installService();
  });
  afterEach(() => service.restore());

  // Leaves out the login request, which goes to a different path.
  const sent = () => service.state.received.filter((r) => r.path.startsWith('/v1/inbox/'));

  it('lists with all three values, marks and dismisses with the CSRF header', async () => {
    const me = await request('/v1/auth/login', {
      body: { username: 'viewer', password: 'vemi-viewer-demo' },
    });
    const first = await notices.list('', false, '');
    expect(first.items).toHaveLength(20);
    // The cursor is the id of the last notice on a full page of 20.
    expect(first.next).toBe(first.items[19].id);
    const second = await notices.list('', false, first.next!);
    expect(second.items.length).toBeGreaterThan(0);
    expect(second.next).toBeNull();
    const unread = await notices.list('a b&c', true, '');
    expect(unread.items).toEqual([]);
    // Compares the complete record, so it has to come before the mark and dismiss calls, whose
    // paths share the prefix.
    expect(sent().map((r) => r.path)).toEqual([
      '/v1/inbox/notifications?q=&unread=false&after=',
      `/v1/inbox/notifications?q=&unread=false&after=${first.next}`,
      '/v1/inbox/notifications?q=a+b%26c&unread=true&after=',
    ]);

    const id = first.items[0].id;
    expect(await notices.mark(id, true, me.csrf)).toMatchObject({ id, read: true });
    expect((await notices.list('', true, '')).items.map((n) => n.id)).not.toContain(id);
    expect(await notices.dismiss(id, me.csrf)).toEqual({ deleted: true });
    const after = await notices.list('', false, '');
    // With the first notice gone, the former second one leads the list.
    expect(after.items[0].id).toBe(first.items[1].id);
    await expect(notices.dismiss(id, me.csrf)).rejects.toThrow('Notification not found.');
    await expect(notices.mark(first.items[1].id, true, 'wrong')).rejects.toThrow(
      'The request could not be verified.',
    );
  });
});
