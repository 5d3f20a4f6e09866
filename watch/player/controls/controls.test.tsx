/*
 * Tests the fading of the controls, the seek bar, the caption button and the quality menu against
 * a fake player and a mocked preferences module. Fake timers drive the clock, so no test waits in
 * real time. The seek bar is fed hand-made touch, key and accessibility events and judged mainly
 * by the seeks the fake player records. The caption and quality tests find buttons by their
 * accessible names, so a changed label breaks them.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { fakeDialog } from '@/testing/dialog';
import type { ReactNode } from 'react';
import { Platform, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PlaybackFocusProvider } from '@/core/focus';
import { MusicProvider } from '@/music/player';
import { fakeAccessibility } from '@/testing/accessibility';
import { FakeVideoPlayer } from '@/testing/video';

import type { PlaybackQualityState } from '../../quality';
import { CaptionButton } from './CaptionButton';
import { QualityMenu } from './QualityMenu';
import { useFadingControls } from './useFadingControls';
import { VideoSeekBar } from './VideoSeekBar';

/**
 * Jest lifts the mock below above the imports and lets its factory use outer variables only if
 * their names begin with "mock", so the prefix has to stay.
 */
const mockPrefs: { loaded: boolean; sync: string; save: jest.Mock } = {
  loaded: true,
  sync: 'synced',
  save: jest.fn(),
};
jest.mock('@/core/preferences', () => ({
  // Reads `mockPrefs` on each call, so a test can change its fields before rendering and the
  // component sees them.
  usePreferences: () => ({
    document: { account_id: null, schema_version: 1, revision: 0, values: {} },
    loaded: mockPrefs.loaded,
    sync: mockPrefs.sync,
    error: '',
    save: mockPrefs.save,
    reload: async () => {},
  }),
}));

/**
 * With initial metrics the safe area provider draws its children at once instead of waiting for
 * the native side to measure.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
function Sheets({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PlaybackFocusProvider>
        <MusicProvider>{children}</MusicProvider>
      </PlaybackFocusProvider>
    </SafeAreaProvider>
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useFadingControls', () => {
  async function start(keep = false) {
    const hook = renderHook((props: { keep: boolean }) => useFadingControls(true, props.keep), {
      initialProps: { keep },
    });
    // Gives pending promise callbacks a turn inside act before the test moves the clock.
    await act(async () => {
      await Promise.resolve();
    });
    return hook;
  }
  // act applies the state changes the timers cause, so `visible` can be read straight after.
  const after = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it('fades out 3 s after it shows', async () => {
    const { result } = await start();
    expect(result.current.visible).toBe(true);
    after(2900);
    expect(result.current.visible).toBe(true);
    // 2900 and 400 make 3300 ms: the 3 s wait plus 300 ms for the fade-out to end.
    after(400);
    expect(result.current.visible).toBe(false);
  });

  it('never fades out while a screen reader is on', async () => {
    fakeAccessibility.screenReader(true);
    const { result } = await start();
    after(10_000);
    expect(result.current.visible).toBe(true);
    // The wait begins here: the controls outlasted 10 s under the screen reader, and must be gone
    // 3.3 s after it goes off.
    act(() => fakeAccessibility.screenReader(false));
    after(3300);
    expect(result.current.visible).toBe(false);
  });

  it('a screen reader that starts later shows the controls and keeps them', async () => {
    const { result } = await start();
    after(3300);
    expect(result.current.visible).toBe(false);
    // No show is called; the screen reader's start alone has to bring the controls back.
    act(() => fakeAccessibility.screenReader(true));
    expect(result.current.visible).toBe(true);
    after(10_000);
    expect(result.current.visible).toBe(true);
  });

  it('stays while kept visible and fades 3 s after that ends', async () => {
    const { result, rerender } = await start(true);
    after(10_000);
    expect(result.current.visible).toBe(true);
    // The 10 s already spent must not count: the controls are still there 2.9 s after the flag
    // drops.
    rerender({ keep: false });
    after(2900);
    expect(result.current.visible).toBe(true);
    after(400);
    expect(result.current.visible).toBe(false);
  });

  it('a show during the fade-out keeps the controls', async () => {
    const { result } = await start();
    act(() => result.current.hide());
    after(100);
    // Comes 100 ms into the fade-out. The 300 ms that follow would let a fade that was not
    // cancelled finish and hide the controls.
    act(() => result.current.show());
    after(300);
    expect(result.current.visible).toBe(true);
  });
});

describe('VideoSeekBar', () => {
  function bar(duration: number, time = 0) {
    const player = new FakeVideoPlayer();
    const onDragging = jest.fn();
    const onInteract = jest.fn();
    render(
      <VideoSeekBar
        player={player}
        time={time}
        duration={duration}
        onDragging={onDragging}
        onInteract={onInteract}
      />,
    );
    const track = screen.getByTestId('video-seek-bar');
    // No real layout happens in the test, so the width is given by hand; without it the bar would
    // reckon with a width of 0. At 200 wide and 100 seconds long, one second is 2 points.
    fireEvent(track, 'layout', { nativeEvent: { layout: { width: 200, height: 24, x: 0, y: 0 } } });
    return { player, onDragging, onInteract, track };
  }

  it('seeks once, when the drag is released', () => {
    const { player, onDragging, onInteract, track } = bar(100);
    expect(track.props.onStartShouldSetResponder()).toBe(true);
    fireEvent(track, 'responderGrant', { nativeEvent: { locationX: 50, pageX: 50 } });
    fireEvent(track, 'responderMove', { nativeEvent: { pageX: 110 } });
    // The grant was at x 50, so this move gives x 400, or 200 seconds, which is clamped to 100.
    // The earlier move stood at 55 seconds and must not appear among the seeks.
    fireEvent(track, 'responderMove', { nativeEvent: { pageX: 400 } });
    expect(player.seeks).toEqual([]);
    fireEvent(track, 'responderRelease', { nativeEvent: { pageX: 400 } });
    expect(player.seeks).toEqual([100]);
    expect(onDragging.mock.calls).toEqual([[true], [false]]);
    expect(onInteract).toHaveBeenCalledTimes(1);
  });

  it('a drag taken over by the system does not seek', () => {
    const { player, onDragging, track } = bar(100);
    fireEvent(track, 'responderGrant', { nativeEvent: { locationX: 50, pageX: 50 } });
    fireEvent(track, 'responderTerminate', { nativeEvent: {} });
    expect(player.seeks).toEqual([]);
    // The parent has to hear false here too, or it would take the drag as still going on.
    expect(onDragging.mock.calls).toEqual([[true], [false]]);
  });

  it('answers the accessibility actions ten seconds at a time', () => {
    const { player, track } = bar(100, 95);
    expect(track.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 95, text: '95 of 100 seconds' });
    fireEvent(track, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    fireEvent(track, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    // The time prop stays at 95 for both actions: 105 is clamped to 100, and 95 - 10 gives 85
    // although a seek to 100 came before.
    expect(player.seeks).toEqual([100, 85]);
  });

  it('tells its value in the aria attributes the browser reads', () => {
    // A time with a fraction shows that the value is rounded down, 42.7 to 42.
    const { track } = bar(100, 42.7);
    expect(track.props).toMatchObject({
      'aria-valuemin': 0,
      'aria-valuemax': 100,
      'aria-valuenow': 42,
      'aria-valuetext': '42 of 100 seconds',
      focusable: true,
    });
  });

  describe('on the web', () => {
    // Kept so that the change to the shared Platform object can be undone after each test.
    const os = Platform.OS;
    beforeEach(() => {
      Platform.OS = 'web';
    });
    afterEach(() => {
      Platform.OS = os;
    });
    // Calls the handler directly and tells whether it stopped the browser's default action, which
    // is the sign that the bar took the key.
    const key = (track: ReturnType<typeof bar>['track'], name: string) => {
      const event = { key: name, preventDefault: jest.fn() };
      act(() => track.props.onKeyDown(event));
      return event.preventDefault.mock.calls.length > 0;
    };

    it("moves five seconds an arrow key from the player's position, clamped", () => {
      const { player, track, onInteract } = bar(100, 50);
      player.currentTime = 50;
      // Emptied so that the list holds only the seeks made by the keys.
      player.seeks = [];
      expect([key(track, 'ArrowRight'), key(track, 'ArrowUp')]).toEqual([true, true]);
      // The time prop is still 50, so the 60 shows that the second key counted from the player's
      // own position, already moved to 55.
      expect(player.seeks).toEqual([55, 60]);
      key(track, 'ArrowLeft');
      key(track, 'ArrowDown');
      expect(player.seeks).toEqual([55, 60, 55, 50]);
      player.currentTime = 98;
      player.seeks = [];
      key(track, 'ArrowRight');
      // 98 + 5 is 103, clamped to the duration.
      expect(player.seeks).toEqual([100]);
      // Four arrow keys before the reset and one after it make five. The Enter that follows must
      // add no seek.
      expect(onInteract).toHaveBeenCalledTimes(5);
      expect(key(track, 'Enter')).toBe(false);
      expect(player.seeks).toEqual([100]);
    });

    it.each([
      ['Home', 0],
      ['End', 100],
    ])('%s goes to %p seconds', (name, seconds) => {
      const { player, track, onInteract } = bar(100, 50);
      expect(key(track, name)).toBe(true);
      expect(player.seeks).toEqual([seconds]);
      expect(onInteract).toHaveBeenCalledTimes(1);
    });

    it('takes no key without a known duration', () => {
      // NaN is not finite, so the duration counts as unknown; even Home, whose goal needs no
      // duration, is refused.
      const { player, track } = bar(NaN, 12);
      expect([key(track, 'ArrowRight'), key(track, 'Home'), key(track, 'End')]).toEqual([
        false,
        false,
        false,
      ]);
      expect(player.seeks).toEqual([]);
    });
  });

  it('without a known duration neither drags nor answers', () => {
    const { player, track } = bar(NaN, 12);
    expect(track.props.onStartShouldSetResponder()).toBe(false);
    // The event goes straight to the handler, so the handler's own check is tested apart from the
    // one for drags.
    fireEvent(track, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(player.seeks).toEqual([]);
  });
});

describe('CaptionButton', () => {
  const fr = { id: 'fr', language: 'fr', label: 'Français' };
  const en = { id: 'en', language: 'en', label: 'English' };
  beforeEach(() => {
    mockPrefs.loaded = true;
    mockPrefs.sync = 'synced';
    mockPrefs.save = jest.fn(async () => {});
  });

  // Mounts the button first and delivers the tracks by event afterwards, so the listener is tested
  // along with the drawing.
  function withTracks(tracks: (typeof fr)[]) {
    const player = new FakeVideoPlayer();
    render(<CaptionButton player={player} />);
    act(() => player.emit('availableSubtitleTracksChange', { availableSubtitleTracks: tracks }));
    return player;
  }

  it('draws nothing without subtitle tracks', () => {
    withTracks([]);
    expect(screen.queryByRole('button')).toBeNull();
  });

  // With French listed first, taking the first track would fail. With French alone, the choice has
  // to fall back to it rather than to none.
  it.each([
    ['an English track listed after a French one', [fr, en], en],
    ['only a French track', [fr], fr],
  ])(
    'turning captions on with %s selects the right one and saves the choice',
    async (_label, tracks, chosen) => {
      const player = withTracks(tracks);
      fireEvent.press(screen.getByRole('button', { name: 'Turn captions on' }));
      // Lets the save's promise settle inside act before the results are checked.
      await act(async () => {});
      expect(player.subtitleTrack).toBe(chosen);
      expect(mockPrefs.save).toHaveBeenCalledWith({ captions: true });
      fireEvent.press(screen.getByRole('button', { name: 'Turn captions off' }));
      await act(async () => {});
      expect(player.subtitleTrack).toBeNull();
      expect(mockPrefs.save).toHaveBeenLastCalledWith({ captions: false });
    },
  );

  it('a failed save raises an alert and keeps the new choice', async () => {
    // An async function that throws gives a rejected promise, which is what the button's catch
    // handles.
    mockPrefs.save = jest.fn(async () => {
      throw new Error('offline');
    });
    const player = withTracks([en]);
    fireEvent.press(screen.getByRole('button', { name: 'Turn captions on' }));
    await act(async () => {});
    expect(fakeDialog.shown).toEqual([
      expect.objectContaining({ title: 'Caption preference not saved', message: 'Please try again.' }),
    ]);
    // The player keeps the track even though the save was rejected.
    expect(player.subtitleTrack).toBe(en);
  });

  it.each([
    ['not loaded', false, 'synced'],
    ['saving', true, 'saving'],
  ])('is disabled while the preferences are %s', (_label, loaded, sync) => {
    mockPrefs.loaded = loaded;
    mockPrefs.sync = sync;
    // Rendered only after the fields are set, because the button reads them while it renders.
    withTracks([en]);
    expect(screen.getByRole('button', { name: 'Turn captions on' })).toBeDisabled();
  });
});

describe('QualityMenu', () => {
  // A base state with automatic mode and 720 playing; a test overrides just the fields it is
  // about. The option of height 0 is there for the Original label.
  const quality = (fields: Partial<PlaybackQualityState> = {}): PlaybackQualityState => ({
    policyLabel: 'Auto on Wi-Fi',
    options: [
      { url: '/a', height: 0 },
      { url: '/b', height: 720 },
      { url: '/c', height: 360 },
    ],
    mode: 'auto',
    current: { url: '/b', height: 720 },
    busy: false,
    error: '',
    choose: jest.fn(async () => {}),
    ...fields,
  });

  it('with one source draws only the controls', () => {
    render(
      <Sheets>
        <QualityMenu
          quality={quality({ options: [{ url: '/a', height: 720 }] })}
          controls={<Text>buttons</Text>}
        />
      </Sheets>,
    );
    expect(screen.getByText('buttons')).toBeTruthy();
    // queryByRole gives null where getByRole would throw, and the pattern matches the label
    // whatever quality it names.
    expect(screen.queryByRole('button', { name: /^Quality/ })).toBeNull();
  });

  it('lists Auto, then every source in order with "Original" for one without height, and chooses one', () => {
    const q = quality();
    const onOpenChange = jest.fn();
    render(
      <Sheets>
        <QualityMenu quality={q} onOpenChange={onOpenChange} />
      </Sheets>,
    );
    // The label joins the mode with the current source's height. The rows are drawn only once this
    // press has opened the sheet.
    fireEvent.press(screen.getByRole('button', { name: 'Quality: Auto · 720p' }));
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
      'Auto',
      'Original',
      '720p',
      '360p',
    ]);
    expect(screen.getByRole('radio', { name: 'Auto' })).toBeSelected();
    fireEvent.press(screen.getByRole('radio', { name: '360p' }));
    // The choice is passed as the height, not as a row index or a url.
    expect(q.choose).toHaveBeenCalledWith(360);
    // One true for opening and one false for closing: picking a row closes the sheet by itself.
    expect(onOpenChange.mock.calls).toEqual([[true], [false]]);
  });

  it('disables every row while busy and shows the error', () => {
    const q = quality({
      busy: true,
      mode: 720,
      error: 'Could not change video quality. Choose a quality to retry.',
    });
    render(
      <Sheets>
        <QualityMenu quality={q} />
      </Sheets>,
    );
    // The menu button still works while busy, so the error can be read; only the rows are blocked.
    fireEvent.press(screen.getByRole('button', { name: 'Quality: 720p' }));
    for (const row of screen.getAllByRole('radio')) expect(row).toBeDisabled();
    // Tries a press on a disabled row, since looking disabled alone would not prove that no choice
    // goes out.
    fireEvent.press(screen.getByRole('radio', { name: '360p' }));
    expect(q.choose).not.toHaveBeenCalled();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Could not change video quality. Choose a quality to retry.',
    );
  });
});
