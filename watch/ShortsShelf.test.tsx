/*
 * Renders the shelf in a small router whose `/shorts` screen is a plain text, with a service
 * installed afresh for each test. The tests cover the watch order handed over on a press, the
 * picture width per screen density, the place held while loading, and the pause between refreshes.
 * Expected ids and their order come from the catalogue's Shorts, so the shelf has to keep that
 * order.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Image, PixelRatio, Text } from 'react-native';

import { createCatalogue } from '@/devserver/fixtures/catalogue';
import { fakeAppState } from '@/testing/appState';
import { installService } from '@/testing/service';

import { ShortsShelf } from './ShortsShelf';
import { watchOrderIds } from './watchOrders';

const shorts = createCatalogue().videos.filter((v) => v.category === 'short');

let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
});
afterEach(() => service.restore());

/**
 * Counts list requests only, since the path must continue with a query; pictures and other calls
 * do not disturb the count.
 */
const shelfReads = () => service.state.received.filter((r) => r.path.startsWith('/v1/watch/videos?')).length;

function show() {
  return renderRouter({ index: ShortsShelf, shorts: () => <Text>shorts screen</Text> }, { initialUrl: '/' });
}

describe('ShortsShelf', () => {
  it('opens /shorts at the pressed Short with a watch order of the whole shelf', async () => {
    const router = show();
    const cards = await screen.findAllByRole('button', { name: /^Play short / });
    expect(cards).toHaveLength(8);
    // The third card is pressed, so an id that always named the first Short would fail, while the
    // order must still start at the first.
    fireEvent.press(cards[2]);
    expect(router.getPathname()).toBe('/shorts');
    const { id, watchOrder } = router.getSearchParams();
    expect(id).toBe(shorts[2].id);
    expect(watchOrderIds(String(watchOrder))).toEqual(shorts.slice(0, 8).map((v) => v.id));
  });

  it.each([
    [1, 180],
    [2, 360],
    [3, 720],
  ])('at %p device pixels a point, draws the %p-wide picture of a Short', async (ratio, width) => {
    // Cards are 150 points wide, so the ratios need 150, 300 and 450 pixels; each expected width
    // is the smallest of 180, 360 and 720 that covers this.
    const pixels = jest.spyOn(PixelRatio, 'get').mockReturnValue(ratio);
    try {
      show();
      await screen.findAllByRole('button', { name: /^Play short / });
      const pictures = screen.UNSAFE_getAllByType(Image).map((image) => image.props.source.uri);
      expect(pictures[0]).toMatch(new RegExp(`/media/posters/${shorts[0].id}-${width}\\.png$`));
    } finally {
      pixels.mockRestore();
    }
  });

  // The feed below must not move when the Shorts come in: until the first answer the shelf holds its
  // place, and only a shelf that is sure to stay empty gives it up.
  it.each([
    ['the Shorts', 'shorts', 8],
    ['nothing', 'none', 0],
    ['nothing', 'failure', 0],
  ] as const)('holds its place while loading, then shows %s (answer: %s)', async (_shown, answer, cards) => {
    // The promise's executor runs synchronously, so `release` is set before any request can wait
    // on `held`.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken before the mock is replaced; calling `service.fetch` from inside the replacement would
    // call itself without end.
    const serve = service.fetch.getMockImplementation()!;
    service.fetch.mockImplementation(async (input: RequestInfo | URL, init?: RequestInit) => {
      if (!String(input instanceof Request ? input.url : input).includes('/v1/watch/videos?'))
        return serve(input, init);
      await held;
      if (answer === 'failure') return new Response('{"error":"down"}', { status: 503 });
      if (answer === 'none') return Response.json({ videos: [], next: null });
      return serve(input, init);
    });
    show();
    expect(await screen.findByTestId('shorts-shelf-place')).toBeTruthy();
    expect(screen.getByText('Shorts')).toBeTruthy();
    release();
    await waitFor(() => expect(screen.queryByTestId('shorts-shelf-place')).toBeNull());
    expect(screen.queryAllByRole('button', { name: /^Play short / })).toHaveLength(cards);
    // The title must go along with the cards: an empty or failed answer leaves no heading behind.
    expect(screen.queryByText('Shorts') !== null).toBe(cards > 0);
  });

  it('asks again on returning to the foreground only once a minute has passed', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask'] });
    try {
      show();
      // Moving the clock by zero lets the first answer settle before the requests are counted.
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(shelfReads()).toBe(1);
      // Leaving and returning runs the shelf's refresh again, but the clock has not moved, so the
      // count stays at 1.
      act(() => fakeAppState.background());
      act(() => fakeAppState.activate());
      expect(shelfReads()).toBe(1);
      await act(() => jest.advanceTimersByTimeAsync(60_000));
      // The 30 s timer ran twice; only the run after a full minute asked.
      expect(shelfReads()).toBe(2);
    } finally {
      // Restored even when an expectation throws, so later tests do not run on a stopped clock.
      jest.useRealTimers();
    }
  });
});
