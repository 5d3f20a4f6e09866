/*
 * Checks the up-next panel against a staged playback object, and the surface hook against a frame
 * queue driven by hand. The panel tests put a value into the shared mock before rendering, then
 * read the text, the buttons and the calls that come of it. The hook tests replace
 * requestAnimationFrame with a map of pending callbacks, so a frame passes when flushFrame runs,
 * and two flushes make up the wait the hook asks for.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';

import type { UpNextState } from './playback';
import { useVideoSurfaceReady, VideoUpNext } from './UpNext';

/**
 * Jest lifts the mock factory above the imports and lets it refer to outer variables whose names
 * start with "mock". The hook returns this one object on each call, so a test stages a state by
 * assigning upNext before it renders.
 */
const mockPlayback = {
  upNext: null as UpNextState | null,
  cancelNext: jest.fn(),
  playNextNow: jest.fn(),
  retryNext: jest.fn(),
};
jest.mock('./playback', () => ({ useVideoPlayback: () => mockPlayback }));

describe('VideoUpNext', () => {
  // The call counts are cleared here but upNext is not, so each test sets its own value first.
  beforeEach(() => {
    mockPlayback.cancelNext.mockClear();
    mockPlayback.playNextNow.mockClear();
    mockPlayback.retryNext.mockClear();
  });

  it('draws nothing without an up next', () => {
    mockPlayback.upNext = null;
    render(<VideoUpNext />);
    expect(screen.queryByTestId('video-up-next')).toBeNull();
  });

  it('during the lookup shows "Up next" over the lookup text with play-now disabled', () => {
    mockPlayback.upNext = { title: 'Finding the next video…', seconds: null };
    render(<VideoUpNext />);
    expect(screen.getByText('Up next')).toBeTruthy();
    expect(screen.getByText('Finding the next video…')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Play next video now' })).toBeDisabled();
  });

  it('during the countdown shows the seconds, plays now and cancels', () => {
    mockPlayback.upNext = { title: 'Harbour hours', seconds: 3 };
    render(<VideoUpNext />);
    expect(screen.getByText('Up next in 3s')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Play next video now' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel next video' }));
    expect(mockPlayback.playNextNow).toHaveBeenCalledTimes(1);
    expect(mockPlayback.cancelNext).toHaveBeenCalledTimes(1);
  });

  it('after a failure shows the error over the title and a retry instead of play-now', () => {
    // An error takes precedence over the seconds: the null here would otherwise give the plain "Up
    // next" line and a disabled play button.
    mockPlayback.upNext = {
      title: 'Next video unavailable',
      seconds: null,
      error: 'Check your connection and try again.',
    };
    render(<VideoUpNext />);
    expect(screen.getByText('Check your connection and try again.')).toBeTruthy();
    expect(screen.getByText('Next video unavailable')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Play next video now' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Retry next video' }));
    expect(mockPlayback.retryNext).toHaveBeenCalledTimes(1);
  });
});

describe('useVideoSurfaceReady', () => {
  let frames: Map<number, () => void>;
  let nextId: number;
  const flushFrame = () =>
    act(() => {
      // The due callbacks are copied and the map is emptied before they run, because the first
      // frame's callback requests the second. That request must stay queued for the next flush,
      // neither run in this one nor be cleared away.
      const due = [...frames.values()];
      frames.clear();
      due.forEach((run) => run());
    });

  beforeEach(() => {
    frames = new Map();
    nextId = 1;
    jest.spyOn(global, 'requestAnimationFrame').mockImplementation((run) => {
      const id = nextId++;
      frames.set(id, () => run(0));
      return id;
    });
    jest.spyOn(global, 'cancelAnimationFrame').mockImplementation((id) => {
      frames.delete(id as number);
    });
  });
  afterEach(() => jest.restoreAllMocks());

  it('answers true only from the render after the second frame', () => {
    // The object is made outside the render callback because the hook compares by identity; a new
    // one in each render would count as a change each time.
    const player = {};
    const { result } = renderHook(() => useVideoSurfaceReady(player, false));
    expect(result.current).toBe(false);
    flushFrame();
    expect(result.current).toBe(false);
    flushFrame();
    expect(result.current).toBe(true);
  });

  // The new player is as empty as the starting one, yet it is another object, and that alone makes
  // it a change.
  it.each([
    ['the player', { player: {}, placement: false }],
    ['the placement', { placement: true }],
  ])('a change of %s is false at once and starts over', (_label, change) => {
    const start = { player: {} as object, placement: false };
    const { result, rerender } = renderHook(
      (props: { player: object; placement: boolean }) => useVideoSurfaceReady(props.player, props.placement),
      { initialProps: start },
    );
    flushFrame();
    flushFrame();
    expect(result.current).toBe(true);

    rerender({ ...start, ...change });
    expect(result.current).toBe(false);
    flushFrame();
    expect(result.current).toBe(false);
    flushFrame();
    expect(result.current).toBe(true);
  });

  // The settled flag seeds the recorded pair in the initial state alone. It is still true at the
  // rerender, but the new placement drops the record and needs two frames of its own.
  it('is true at once for a player that already stayed put, and a later change waits again', () => {
    const start = { player: {} as object, placement: false };
    const { result, rerender } = renderHook(
      (props: { player: object; placement: boolean }) =>
        useVideoSurfaceReady(props.player, props.placement, true),
      { initialProps: start },
    );
    expect(result.current).toBe(true);
    rerender({ ...start, placement: true });
    expect(result.current).toBe(false);
    flushFrame();
    flushFrame();
    expect(result.current).toBe(true);
  });

  it('a return to the earlier pair before the second frame is not ready', () => {
    const player = {};
    const { result, rerender } = renderHook(
      (props: { placement: boolean }) => useVideoSurfaceReady(player, props.placement),
      { initialProps: { placement: false } },
    );
    flushFrame();
    flushFrame();
    expect(result.current).toBe(true);

    // No frame passes between the two rerenders, so the arguments end up equal to the pair
    // recorded before. The answer is still false because the first change already dropped that
    // record.
    rerender({ placement: true });
    rerender({ placement: false });
    expect(result.current).toBe(false);
    flushFrame();
    expect(result.current).toBe(false);
    flushFrame();
    expect(result.current).toBe(true);
  });

  it('a change before the second frame cancels the pending frames', () => {
    const first = {};
    const second = {};
    const { result, rerender } = renderHook(
      (props: { player: object }) => useVideoSurfaceReady(props.player),
      {
        initialProps: { player: first },
      },
    );
    flushFrame();
    rerender({ player: second });
    // The flush above left the first player's second frame pending. The effect's cleanup cancels
    // it and the new effect requests one frame, which makes 1; without the cancel there would be
    // 2.
    expect(frames.size).toBe(1);
    flushFrame();
    expect(result.current).toBe(false);
    flushFrame();
    expect(result.current).toBe(true);
  });
});
