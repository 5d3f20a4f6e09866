import { act, fireEvent, screen } from '@testing-library/react-native';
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

const shelfReads = () => service.state.received.filter((r) => r.path.startsWith('/v1/watch/videos?')).length;

function show() {
  return renderRouter({ index: ShortsShelf, shorts: () => <Text>shorts screen</Text> }, { initialUrl: '/' });
}

describe('ShortsShelf', () => {
  it('opens /shorts at the pressed Short with a watch order of the whole shelf', async () => {
    const router = show();
    const cards = await screen.findAllByRole('button', { name: /^Play short / });
    expect(cards).toHaveLength(8);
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

  it('asks again on returning to the foreground only once a minute has passed', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask'] });
    try {
      show();
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(shelfReads()).toBe(1);
      act(() => fakeAppState.background());
      act(() => fakeAppState.activate());
      expect(shelfReads()).toBe(1);
      await act(() => jest.advanceTimersByTimeAsync(60_000));
      // The 30 s timer ran twice; only the run after a full minute asked.
      expect(shelfReads()).toBe(2);
    } finally {
      jest.useRealTimers();
    }
  });
});
