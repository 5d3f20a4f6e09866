/*
 * Tests the animated portrait: a still picture, a motion page in a web view, and a video clip that
 * provides both sound and clock. The fakes let a test change reduced motion, app state, storage
 * and the other players, then read what the clip and the page were told. `open` renders the
 * portrait in a real router stack, so that focus can be lost and regained, and settles its first
 * asynchronous answers. The last group checks the motion document and the conversion of clip time
 * to motion time without rendering anything.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Stack, useRouter } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Pressable, Text, View } from 'react-native';

import { fakeAccessibility } from '@/testing/accessibility';
import { fakeAppState } from '@/testing/appState';
import { BAD_RECORDS } from '@/testing/badRecords';
import { fakeStorage } from '@/testing/storage';
import { fakeVideo } from '@/testing/video';
import { fakeWebView } from '@/testing/webview';

import { DovanPortrait, dovanKolva, motionTime, PORTRAIT_SOUND_KEY } from './DovanPortrait';

// The app's other players, as the portrait sees them: a test turns their playing on and off.
const mockOthers = {
  music: false,
  video: false,
  listeners: new Set<() => void>(),
  // Changes the flags before telling the listeners, since each one reads the new snapshot at once.
  // Call it inside `act` while the portrait is mounted.
  set(next: { music?: boolean; video?: boolean }) {
    Object.assign(mockOthers, next);
    for (const listener of mockOthers.listeners) listener();
  },
  // Returns the unsubscribe function that `useSyncExternalStore` requires. It names `mockOthers`
  // rather than `this` because React calls it detached from the object.
  subscribe(listener: () => void) {
    mockOthers.listeners.add(listener);
    return () => {
      mockOthers.listeners.delete(listener);
    };
  },
  // A string such as `false:true` compares equal while nothing changes. A new object on each call
  // would look like a change every time and keep React rendering.
  snapshot: () => `${mockOthers.music}:${mockOthers.video}`,
};
// The hook subscribes as well as reading the flag; otherwise `mockOthers.set` would change the
// value without redrawing the portrait.
jest.mock('@/music/player', () => ({
  useMusic: () => {
    require('react').useSyncExternalStore(mockOthers.subscribe, mockOthers.snapshot);
    return { playing: mockOthers.music };
  },
}));
jest.mock('@/watch/playback', () => ({
  useVideoPlayback: () => {
    require('react').useSyncExternalStore(mockOthers.subscribe, mockOthers.snapshot);
    return { current: mockOthers.video ? { playing: true } : null };
  },
}));

function Elsewhere() {
  const router = useRouter();
  return (
    <Pressable accessibilityRole="button" onPress={() => router.back()}>
      <Text>Back to the portrait</Text>
    </Pressable>
  );
}

/**
 * Pushing `/other` leaves this screen mounted beneath the new one, so the test sees a loss of
 * focus and not an unmount.
 */
function Portrait() {
  const router = useRouter();
  return (
    <View>
      <DovanPortrait />
      <Pressable accessibilityRole="button" onPress={() => router.push('/other')}>
        <Text>Go elsewhere</Text>
      </Pressable>
    </View>
  );
}

async function open() {
  const view = renderRouter(
    { _layout: () => <Stack screenOptions={{ headerShown: false }} />, about: Portrait, other: Elsewhere },
    { initialUrl: '/about' },
  );
  await settle();
  return view;
}

/**
 * Advancing by zero runs only what is due now and the promises behind it. Several rounds are
 * needed because one answer can cause a redraw that starts further work. A storage delay above
 * zero is not waited out.
 */
async function settle() {
  for (let i = 0; i < 4; i += 1) await act(() => jest.advanceTimersByTimeAsync(0));
}

/**
 * Takes the player created last, so after a second `open` it means the new visit's clip.
 */
const clip = () => {
  const player = fakeVideo.last;
  if (!player) throw new Error('No clip player');
  return player;
};
/**
 * Pages that were unmounted stay in the fake's list, so they are filtered out before the newest is
 * taken.
 */
const motionPage = () => fakeWebView.pages.filter((page) => page.mounted).at(-1);
const motionShown = () => screen.queryByTestId('portrait-motion') !== null;

/** The motion page boots and draws, as the real page reports it. */
function boot() {
  const page = motionPage();
  if (!page) throw new Error('No motion page');
  page.post({ type: 'boot' });
  page.post({ type: 'ready' });
  return page;
}

// `mockOthers` outlives each test, so a test that ended with something playing would otherwise
// mute the next one's clip.
beforeEach(() => {
  mockOthers.music = false;
  mockOthers.video = false;
});

describe('DovanPortrait', () => {
  it('sets up its clip as a quiet, looping clock that never announces itself', async () => {
    await open();
    expect(clip()).toMatchObject({
      loop: true,
      muted: false,
      audioMixingMode: 'mixWithOthers',
      showNowPlayingNotification: false,
      staysActiveInBackground: false,
      timeUpdateEventInterval: 0.5,
    });
    expect(clip().sources).toHaveLength(1);
    expect(clip().playing).toBe(true);
    expect(motionShown()).toBe(true);
  });

  it('shows only the still under reduce motion until the user asks, then follows later changes', async () => {
    // Set before opening, so the very first answer already asks for reduced motion.
    fakeAccessibility.reduceMotion(true);
    await open();
    expect(screen.getByLabelText('Dovan Brenlow in his workshop')).toBeTruthy();
    expect(motionShown()).toBe(false);
    expect(clip().playing).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Play portrait animation' }));
    expect(motionShown()).toBe(true);
    expect(clip().playing).toBe(true);
    expect(screen.getByRole('button', { name: 'Pause portrait animation' })).toBeTruthy();
    // The user's choice now outweighs the system setting.
    act(() => fakeAccessibility.reduceMotion(false));
    // The setting goes off and then on again, because only a real change to "on" could stop the
    // clip if the user's choice didn't outrank it.
    act(() => fakeAccessibility.reduceMotion(true));
    expect(clip().playing).toBe(true);
  });

  it('stops when the system asks for reduced motion while it plays', async () => {
    await open();
    expect(clip().playing).toBe(true);
    act(() => fakeAccessibility.reduceMotion(true));
    expect(motionShown()).toBe(false);
    expect(clip().playing).toBe(false);
  });

  it('lets a change heard before the first answer outweigh that answer', async () => {
    renderRouter(
      { _layout: () => <Stack screenOptions={{ headerShown: false }} />, about: Portrait },
      { initialUrl: '/about' },
    );
    // Rendered without `open`, which would settle and let the first answer in before this change.
    act(() => fakeAccessibility.reduceMotion(true));
    await settle();
    expect(motionShown()).toBe(false);
    expect(clip().playing).toBe(false);
  });

  it('keeps the still alone when the system setting cannot be read', async () => {
    // An unreadable setting counts as a request for reduced motion: nothing moves until the user
    // presses play.
    fakeAccessibility.fail();
    await open();
    expect(motionShown()).toBe(false);
    expect(screen.getByRole('button', { name: 'Play portrait animation' })).toBeTruthy();
  });

  it.each([
    ['music', { music: true }],
    ['a video', { video: true }],
  ])('mutes the clip while %s plays and gives the sound back when it stops', async (_name, playing) => {
    await open();
    expect(clip().muted).toBe(false);
    act(() => mockOthers.set(playing));
    expect(screen.getByText('Portrait sound muted during playback')).toBeTruthy();
    expect(clip().muted).toBe(true);
    // The button still offers "Mute", which shows that the user's own choice stays on while the
    // clip is muted for another player. That is how the sound can return afterwards.
    expect(screen.getByRole('button', { name: 'Mute portrait sound' })).toBeTruthy();
    act(() => mockOthers.set({ music: false, video: false }));
    expect(screen.getByText('Velmarra · live Kolva')).toBeTruthy();
    expect(clip().muted).toBe(false);
  });

  it('keeps the sound choice across visits and ignores a failed write', async () => {
    const first = await open();
    fireEvent.press(screen.getByRole('button', { name: 'Mute portrait sound' }));
    await settle();
    expect(clip().muted).toBe(true);
    expect(fakeStorage.data.get(PORTRAIT_SOUND_KEY)).toBe('off');
    // Storage keeps its data across the unmount, so the second visit has to find the saved `off`
    // by reading it.
    first.unmount();

    await open();
    expect(screen.getByRole('button', { name: 'Enable portrait sound' })).toBeTruthy();
    expect(clip().muted).toBe(true);
    fakeStorage.fail(PORTRAIT_SOUND_KEY, 'write');
    fireEvent.press(screen.getByRole('button', { name: 'Enable portrait sound' }));
    await settle();
    expect(clip().muted).toBe(false);
    expect(screen.getByRole('button', { name: 'Mute portrait sound' })).toBeTruthy();
    // The failed write leaves the old `off` in storage while the clip is audible, so the new
    // choice holds for this visit only.
    expect(fakeStorage.data.get(PORTRAIT_SOUND_KEY)).toBe('off');
  });

  // Only the exact text `off` mutes the clip; an unknown value such as `yes` counts as on.
  it.each([
    ['off', false],
    ['on', true],
    ['yes', true],
  ])('reads a stored %s as sound %s', async (stored, audible) => {
    fakeStorage.data.set(PORTRAIT_SOUND_KEY, stored);
    await open();
    expect(clip().muted).toBe(!audible);
  });

  it.each(BAD_RECORDS)('reads a sound choice holding %s as sound on and keeps it', async (_, stored) => {
    fakeStorage.data.set(PORTRAIT_SOUND_KEY, stored);
    await open();
    expect(clip().muted).toBe(false);
    // The unusable record is still there unchanged, so reading it must not trigger a repairing
    // write.
    expect(fakeStorage.data.get(PORTRAIT_SOUND_KEY)).toBe(stored);
  });

  it('leaves the still after a motion error, and the play button no longer starts anything', async () => {
    await open();
    const page = boot();
    page.post({ type: 'error', message: 'Graphics context lost.' });
    expect(motionShown()).toBe(false);
    expect(clip().playing).toBe(false);
    // After a motion error the press must not start the clip either, or sound would play with no
    // picture moving.
    fireEvent.press(screen.getByRole('button', { name: 'Play portrait animation' }));
    expect(clip().playing).toBe(false);
    expect(motionShown()).toBe(false);
    expect(screen.getByRole('button', { name: 'Play portrait animation' })).toBeTruthy();
  });

  it('pauses when the screen loses focus or the app leaves, and resumes when both return', async () => {
    await open();
    const page = boot();
    expect(clip().playing).toBe(true);
    act(() => fakeAppState.background());
    expect(clip().playing).toBe(false);
    // The page is told as well as the clip, so both stop together; the last packet delivered holds
    // the state now in force.
    expect(page.delivered.at(-1)).toMatchObject({ type: 'clock', playing: false, visible: false });
    act(() => fakeAppState.activate());
    expect(clip().playing).toBe(true);
    expect(page.delivered.at(-1)).toMatchObject({ type: 'clock', playing: true, visible: true });

    fireEvent.press(screen.getByRole('button', { name: 'Go elsewhere' }));
    await settle();
    expect(clip().playing).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Back to the portrait' }));
    await settle();
    expect(clip().playing).toBe(true);
  });

  it('clocks the motion by the clip, wrapping with the document', async () => {
    await open();
    const page = boot();
    // The motion lasts 72 seconds, so a clip time of 75 has to reach the page as 75 − 72 = 3.
    act(() => clip().emit('timeUpdate', { currentTime: 75, bufferedPosition: 0 }));
    expect(page.delivered.at(-1)).toMatchObject({ type: 'clock', time: 3, playing: true });
    expect(page.delivered.find((packet) => packet.type === 'load').document.title).toBe('Dovan · Velmarra');
  });

  it('releases the clip when it goes away, and late answers change nothing', async () => {
    // `open` advances the timers by zero, so with a 50 ms delay the storage read is still pending
    // at the unmount. Advancing 60 ms then delivers its answer to a component that is gone.
    fakeStorage.setDelay(50);
    const view = await open();
    const player = clip();
    view.unmount();
    await act(() => jest.advanceTimersByTimeAsync(60));
    expect(player.released).toBe(true);
  });
});

describe('the portrait document', () => {
  it('is the 72-second workshop scene with its picture inline', () => {
    expect(dovanKolva).toMatchObject({
      format: 'kolva',
      version: 2,
      width: 960,
      height: 540,
      fps: 30,
      duration: 72,
    });
    // An inline picture means the document needs no separate request for it.
    expect(dovanKolva.assets.images?.original.url).toMatch(/^data:image\/webp;base64,/);
  });

  // Times wrap at 72 in both directions: 144.5 − 2 × 72 = 0.5, and −1 + 72 = 71. A plain `%` would
  // give −1 for the latter. NaN becomes 0, so the page gets a usable number.
  it.each([
    [0, 0],
    [3, 3],
    [75, 3],
    [144.5, 0.5],
    [-1, 71],
    [Number.NaN, 0],
  ])('clip time %s gives motion time %s', (clip, motion) => {
    // Compared with a small tolerance, because wrapping fractional seconds can leave rounding
    // errors.
    expect(motionTime(clip)).toBeCloseTo(motion);
  });
});
