import { Alert } from 'react-native';

import { fakeShare } from '@/testing/share';

import { sharePublic } from './share';
import { publicShareURL } from './shareSheet';

const O = 'https://vemi.test';

describe('publicShareURL', () => {
  it.each([
    ['/watch', `${O}/watch`],
    ['/watch/', `${O}/watch/`],
    ['/watch/abcdEFGH1234_-xy', `${O}/watch/abcdEFGH1234_-xy`],
    ['/watch/abcdEFGH1234_-xy?t=30&list=x#comments', `${O}/watch/abcdEFGH1234_-xy`],
    ['/watch/shorts/abcdEFGH1234_-xy', `${O}/watch/shorts/abcdEFGH1234_-xy`],
    ['/@name', `${O}/@name`],
    ['/@name/', `${O}/@name/`],
    ['/@name/projects/first-cut', `${O}/@name/projects/first-cut`],
    ['/blogs/x', `${O}/blogs/x`],
    ['/blogs/posts/7', `${O}/blogs/posts/7`],
    ['/articles/x', `${O}/articles/x`],
    [`${O}/watch/abcdEFGH1234_-xy`, `${O}/watch/abcdEFGH1234_-xy`],
    ['/watch/station/night-drive?track=t1&shuffle=1#now', `${O}/watch/station/night-drive?track=t1`],
    ['/watch/station/all?track=a%20b', `${O}/watch/station/all?track=a+b`],
    ['/watch/station/all?track=', `${O}/watch/station/all`],
    ['/watch/other?track=t1', `${O}/watch/other`],
  ])('shares %s as %s', (path, expected) => {
    expect(publicShareURL(path)).toBe(expected);
  });

  it.each([
    '/blogs',
    '/articles',
    '/@',
    '/@/x',
    '/post/x',
    '/watchlist',
    '/music/station',
    '/',
    '',
    'https://elsewhere.example/watch/abcdEFGH1234_-xy',
    '//elsewhere.example/watch/x',
    'http://vemi.test/watch/x',
    'https://vemi.test:8443/watch/x',
    'https://user:secret@vemi.test/watch/x',
    'https://user@vemi.test/watch/x',
    '/watch/../account',
    'javascript:alert(1)',
  ])('refuses %j', (path) => {
    expect(() => publicShareURL(path)).toThrow(new Error('This item has no public sharing link.'));
  });
});

describe('sharePublic', () => {
  let alert: jest.SpyInstance;
  beforeEach(() => {
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  });
  afterEach(() => alert.mockRestore());

  it('opens the share sheet with the title, the link and the download page', async () => {
    await sharePublic('Harbour at dusk', '/watch/abcdEFGH1234_-xy?t=4');
    expect(fakeShare.shared).toEqual([
      {
        title: 'Harbour at dusk',
        message: `Harbour at dusk\n${O}/watch/abcdEFGH1234_-xy\n\nGet VEMI for Android: ${O}/downloads`,
        url: `${O}/watch/abcdEFGH1234_-xy`,
      },
    ]);
    expect(alert).not.toHaveBeenCalled();
  });

  it('says so when the platform copied the link instead', async () => {
    fakeShare.answer('copied');
    await sharePublic('Harbour at dusk', '/watch/abcdEFGH1234_-xy');
    expect(alert).toHaveBeenCalledWith('Link copied', `${O}/watch/abcdEFGH1234_-xy`);
  });

  it.each<[string, () => void, string]>([
    ['a refused path', () => {}, 'This item has no public sharing link.'],
    [
      'a failing share sheet',
      () => fakeShare.failNext(new Error('No app can share this.')),
      'No app can share this.',
    ],
    ['a failure without a message', () => fakeShare.failNext(new Error('')), 'Please try again.'],
  ])('turns %s into an alert and resolves', async (name, arrange, message) => {
    arrange();
    const path = name === 'a refused path' ? '/post/7' : '/blogs/posts/7';
    await expect(sharePublic('Notes', path)).resolves.toBeUndefined();
    expect(alert).toHaveBeenCalledWith('Could not share', message);
    expect(fakeShare.shared).toEqual([]);
  });
});
