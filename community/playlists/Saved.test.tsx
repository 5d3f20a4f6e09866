/*
 * Exercises the concurrency helper, the saved-videos screen and the library menu. The screen tests
 * replace the account hook with a mutable object and spy on the content client, so each test sets
 * the saved ids before rendering and then decides when and how requests settle. The library test
 * presses each button and compares the routes pushed to the shared mock router.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { content, video, type VideoRecord } from '@/core/content';
import { createCatalogue } from '@/devserver/fixtures/catalogue';

import { Library } from './Library';
import { pooled } from '../pooled';
import { Saved } from './Saved';
import { mockRouter } from '@/testing/router';

jest.mock('expo-router', () => require('@/testing/router').routerModule());
/**
 * Jest hoists the mock factories above this line and lets them refer to outer variables only when
 * the name starts with "mock". The object is read when the hook is called, by which time it is
 * initialised.
 */
const mockAccount = { saved: [] as string[] };
jest.mock('@/core/session', () => ({
  ...jest.requireActual('@/core/session'),
  useAccount: () => mockAccount,
}));

const records = createCatalogue()
  .videos.filter((v) => v.category === 'video')
  .slice(0, 6)
  .map(video);

afterEach(() => jest.restoreAllMocks());

describe('pooled', () => {
  it('runs at most the limit at once and keeps the order of the answers', async () => {
    let running = 0;
    let most = 0;
    // The numbers are delays in milliseconds, so jobs finish in a different order from the input.
    // One rejection must neither stop the others nor shift their positions.
    const results = await pooled([5, 1, 3, 2, 4, 0], 4, async (n) => {
      running++;
      most = Math.max(most, running);
      await new Promise((resolve) => setTimeout(resolve, n));
      running--;
      if (n === 3) throw new Error('three');
      return n * 10;
    });
    expect(most).toBe(4);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : 'failed'))).toEqual([
      50,
      10,
      'failed',
      20,
      40,
      0,
    ]);
  });
});

describe('Saved', () => {
  it('makes no request without saved ids', async () => {
    const fetchVideo = jest.spyOn(content, 'video');
    mockAccount.saved = [];
    render(<Saved />);
    expect(await screen.findByText('Tap Save on a video to keep it here.')).toBeTruthy();
    expect(fetchVideo).not.toHaveBeenCalled();
  });

  it('shows the videos that arrived in saved order, with the failure box, four requests at a time', async () => {
    const waiting: { id: string; resolve: () => void }[] = [];
    const fetchVideo = jest.spyOn(content, 'video').mockImplementation(
      (id) =>
        new Promise<VideoRecord>((resolve, reject) =>
          waiting.push({
            id,
            // The second record rejects on every attempt, which produces the failure box while the
            // other five still load.
            resolve: () =>
              id === records[1].id ? reject(new Error('gone')) : resolve(records.find((r) => r.id === id)!),
          }),
        ),
    );
    mockAccount.saved = records.map((r) => r.id);
    render(<Saved />);
    // Four calls are out before anything settles; each settled one lets the next id start, so the
    // loop below drains all six.
    expect(waiting).toHaveLength(4);
    // Settling in reverse order still lists the cards in saved order.
    while (waiting.length) await act(async () => waiting.pop()!.resolve());
    expect(fetchVideo).toHaveBeenCalledTimes(6);
    const titles = screen.getAllByRole('button', { name: /^Watch / }).map((b) => b.props.accessibilityLabel);
    expect(titles).toEqual(records.filter((_, i) => i !== 1).map((r) => 'Watch ' + r.title));
    expect(screen.getByText('Some saved videos are unavailable or could not be loaded.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // The six earlier calls plus the first four of the new round, which starts from the full list
    // and not only from the failed id.
    expect(fetchVideo).toHaveBeenCalledTimes(10);
  });
});

describe('Library', () => {
  it('opens each of its six places', () => {
    render(<Library />);
    const places = ['Subscriptions', 'History', 'Your stats', 'Downloads', 'Playlists', 'Saved'];
    for (const title of places) fireEvent.press(screen.getByRole('button', { name: title }));
    expect(mockRouter.push.mock.calls.map((call) => call[0])).toEqual([
      '/subscriptions',
      '/history',
      '/stats',
      '/downloads',
      '/playlists',
      '/saved',
    ]);
  });
});
