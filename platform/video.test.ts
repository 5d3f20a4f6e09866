/*
 * Checks what createVideoPlayer adds around the library's player on the web: repeating a wanted
 * play when a source changes, absorbing rejected element plays, and stopping the time events on
 * release. Each test first calls libraryPlayer, which builds a fake player and makes the mocked
 * factory return it, then creates the real wrapper over that fake. The wrapper replaces methods on
 * the fake object itself, while the returned spies still count the calls that get through to the
 * library underneath.
 */
import { createVideoPlayer as createExpoPlayer } from 'expo-video';
import { Platform } from 'react-native';

// The real module, over a stand-in of the library's player whose events the test fires.
const { createVideoPlayer } = jest.requireActual<typeof import('./video')>('./video');

type VideoPlayerOnPage = ReturnType<typeof createVideoPlayer> & {
  mountVideoView(element: { play(): Promise<void> | undefined }): void;
};

function libraryPlayer() {
  const listeners = new Map<string, ((payload: unknown) => void)[]>();
  const calls = { play: jest.fn(), pause: jest.fn() };
  // The browser's player: time events from a timer of its own, and a release that does nothing.
  let loop: ReturnType<typeof setInterval> | null = null;
  // In seconds, as the setter multiplies by 1000 for the timer; 0 means no timer runs.
  let interval = 0;
  const mounted = new Set<{ play(): Promise<void> | undefined }>();
  const player = {
    // Like the library's: every mounted element is told to play, and what it answers is dropped.
    play: (...args: unknown[]) => {
      calls.play(...args);
      mounted.forEach((element) => {
        element.play();
      });
    },
    mountVideoView: (element: { play(): Promise<void> | undefined }) => mounted.add(element),
    pause: calls.pause,
    release: () => {},
    get timeUpdateEventInterval() {
      return interval;
    },
    // Clears the running timer before starting another, so at most one exists per player, and
    // writing 0 leaves none.
    set timeUpdateEventInterval(value: number) {
      interval = value;
      if (loop) clearInterval(loop);
      loop = value > 0 ? setInterval(() => player.emit('timeUpdate'), value * 1000) : null;
    },
    addListener(event: string, listener: (payload: unknown) => void) {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return { remove: () => {} };
    },
    emit: (event: string) => listeners.get(event)?.forEach((listener) => listener({})),
  };
  // Has to happen before createVideoPlayer is called, since that is when the factory's result is
  // taken and wrapped.
  (createExpoPlayer as jest.Mock).mockReturnValue(player);
  return { ...calls, emit: player.emit };
}

describe('video player on the web', () => {
  // The wrapper adds its source listener, quiet plays and release step only when the platform is
  // web.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

  it('asks again to play as each new load starts while playing is wanted, and not once paused', () => {
    const library = libraryPlayer();
    const player = createVideoPlayer();
    player.play();
    expect(library.play).toHaveBeenCalledTimes(1);
    // The view set the source once more, which dropped the play in flight.
    library.emit('sourceChange');
    expect(library.play).toHaveBeenCalledTimes(2);
    // Pausing clears the remembered wish to play, so the next source change must leave the count
    // at 2.
    player.pause();
    library.emit('sourceChange');
    expect(library.play).toHaveBeenCalledTimes(2);
  });

  it("takes the refusals of its elements' plays, so none reaches the page", async () => {
    libraryPlayer();
    const player = createVideoPlayer() as unknown as VideoPlayerOnPage;
    const unhandled: unknown[] = [];
    const track = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', track);
    try {
      const cut = new Error('The play() request was interrupted by a new load request.');
      const asked = jest.fn(() => Promise.reject(cut));
      // Mounting replaces the element's play with a wrapper, so the original mock is kept in its
      // own variable to be counted.
      const element = { play: asked };
      player.mountVideoView(element);
      player.play();
      // A rejection is reported as unhandled only after pending promise work has run, so the check
      // waits on a real timer first.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(asked).toHaveBeenCalledTimes(1);
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', track);
    }
  });

  it('stops its time events on release, so nothing keeps a released player and its listeners alive', () => {
    // Fake timers must be in place before the interval is set, or the player's timer would be a
    // real one that the test can neither advance nor count.
    jest.useFakeTimers();
    try {
      libraryPlayer();
      const player = createVideoPlayer();
      const times = jest.fn();
      player.addListener('timeUpdate', times);
      player.timeUpdateEventInterval = 1;
      // An interval of 1 second over 2000 ms gives two events.
      jest.advanceTimersByTime(2000);
      expect(times).toHaveBeenCalledTimes(2);
      player.release();
      expect(jest.getTimerCount()).toBe(0);
      jest.advanceTimersByTime(5000);
      expect(times).toHaveBeenCalledTimes(2);
    } finally {
      jest.useRealTimers();
    }
  });
});
