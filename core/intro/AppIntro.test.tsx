/*
 * Checks when the cold-start intro shows and when it ends. The AppIntro tests set up the launch,
 * motion and font fakes, render, and let pending promises run before looking for the Skip button,
 * which stands for the intro being on screen. The IntroAnimation tests bypass that decision: they
 * render the view directly, play the page's part by posting messages through the fake web view,
 * and move fake time up to its two limits. A fake has to be arranged before rendering, because
 * AppIntro asks its questions once, on mount.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeAccessibility } from '@/testing/accessibility';
import { fakeAppState } from '@/testing/appState';
import { FAKE_BOLD_FACE, fakeFonts } from '@/testing/fonts';
import { fakeLaunch } from '@/testing/launch';
import { fakeWebView } from '@/testing/webview';

import { AppIntro } from './AppIntro';
import { IntroAnimation } from './IntroAnimation';

// Fake time lets the 9 s and 5 s limits be crossed to the millisecond.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * An empty async act lets queued promise callbacks run together with the state updates they make,
 * so a check for absence sees the decision and not the moment before it.
 */
async function settle() {
  await act(async () => {});
}

describe('AppIntro', () => {
  it('plays on a plain cold start and hides for good when done', async () => {
    render(<AppIntro />);
    // The intro's own module loads once the start is known to play it.
    expect(await screen.findByLabelText('Skip intro')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Skip intro'));
    expect(screen.queryByLabelText('Skip intro')).toBeNull();
    // Looks again after the promises settle, since nothing that arrives late may bring the intro
    // back.
    await settle();
    expect(screen.queryByLabelText('Skip intro')).toBeNull();
  });

  it("gives the page the app's own bold face, and plays with a fallback face when it cannot be read", async () => {
    const view = render(<AppIntro />);
    await screen.findByLabelText('Skip intro');
    expect(fakeWebView.current.props.html).toContain(FAKE_BOLD_FACE);
    view.unmount();

    // prepareIntro turns the rejected face into null, so the page is still built, only without the
    // font data.
    fakeFonts.unreadableFace();
    render(<AppIntro />);
    await screen.findByLabelText('Skip intro');
    expect(fakeWebView.current.props.html).not.toContain(FAKE_BOLD_FACE);
    expect(fakeWebView.current.props.html).toContain('startMotionPage');
  });

  it.each([
    ['a link opened the app', () => fakeLaunch.openedByLink()],
    ['motion is to be reduced', () => fakeAccessibility.reduceMotion()],
    ['the launch address cannot be read', () => fakeLaunch.fail()],
    ['the reduce-motion setting cannot be read', () => fakeAccessibility.fail()],
  ])('shows nothing when %s', async (_name, arrange) => {
    arrange();
    render(<AppIntro />);
    await settle();
    expect(screen.queryByLabelText('Skip intro')).toBeNull();
    // A missing button could also mean a hidden intro; an empty page list shows that no web view
    // was created.
    expect(fakeWebView.pages).toHaveLength(0);
  });

  it('decides nothing after it was unmounted', async () => {
    const view = render(<AppIntro />);
    // Unmounting comes before the promises resolve, so the effect's cleanup has already set
    // `mounted` to false when the prepared intro arrives.
    view.unmount();
    await settle();
    expect(fakeWebView.pages).toHaveLength(0);
  });
});

describe('IntroAnimation', () => {
  function play() {
    const onDone = jest.fn();
    render(<IntroAnimation onDone={onDone} />);
    return onDone;
  }

  it('draws the embedded intro, covered until the renderer is ready, then plays it for 5 s', () => {
    const onDone = play();
    const page = fakeWebView.current;
    expect(page.props.html).toContain('startMotionPage');
    expect(screen.getByTestId('intro-cover')).toBeTruthy();
    expect(screen.getByLabelText('Vemi-chan welcome animation')).toBeTruthy();
    page.post({ type: 'boot' });
    // The clock sent after boot is paused at 0, because `playing` stays false until the page
    // reports ready.
    expect(page.delivered).toEqual([{ type: 'clock', time: 0, playing: false, visible: true }]);
    page.post({ type: 'frame', time: 0 });
    page.post({ type: 'ready', width: 1, height: 1 });
    expect(screen.queryByTestId('intro-cover')).toBeNull();
    expect(page.delivered.at(-1)).toEqual({ type: 'clock', time: 0, playing: true, visible: true });
    // The 5 s count starts at ready, which also cleared the 9 s timer, so 4999 ms is one short and
    // the next millisecond makes the only call.
    act(() => jest.advanceTimersByTime(4999));
    expect(onDone).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('gives up after 9 s without a ready renderer', () => {
    const onDone = play();
    act(() => jest.advanceTimersByTime(8999));
    expect(onDone).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a renderer error',
      () => fakeWebView.current.post({ type: 'error', message: 'Graphics context lost.' }),
    ],
    ['a lost renderer', () => fakeWebView.current.renderProcessGone()],
    ['the app leaving the foreground', () => act(() => fakeAppState.background())],
    ['Skip', () => fireEvent.press(screen.getByRole('button', { name: 'Skip intro' }))],
  ])('ends at once on %s', (_name, happen) => {
    const onDone = play();
    // Time is not advanced here, so the call comes from the event and not from a timer.
    happen();
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});
