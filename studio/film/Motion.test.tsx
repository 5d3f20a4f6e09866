/*
 * Checks the motion screen from its pure helpers up to the rendered component. Tables cover the
 * built address, the addresses allowed inside the frame and the state that follows each page
 * message. The rendered tests then drive the same rules through a fake web view, browser, dialog
 * and back button. Router, params and account come from mutable mock objects, which a test sets
 * before it renders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { SessionRecord } from '@/core/session';
import { fakeBackButton } from '@/testing/backButton';
import { fakeBrowser } from '@/testing/browser';
import { fakeDialog } from '@/testing/dialog';
import { fakeWebView } from '@/testing/webview';

import { allowedMotionURL, Motion, motionMessage, motionURL, type MotionState } from './Motion';

/**
 * Jest lifts `jest.mock` calls above the other statements, and its factories may refer to outer
 * variables only when their names begin with `mock`. The hooks read these objects when called, by
 * which time they are initialised.
 */
const mockRouter = { back: jest.fn(), push: jest.fn() };
const mockParams: { value: Record<string, string> } = { value: {} };
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => mockRouter,
  useIsFocused: () => true,
  useLocalSearchParams: () => mockParams.value,
}));
const mockAccount: { session: Partial<SessionRecord> | null } = { session: { account_type: 'CREATOR' } };
jest.mock('@/core/session', () => ({
  ...jest.requireActual('@/core/session'),
  useAccount: () => mockAccount,
}));

// Restores the creator session that the gate cases replace, and clears the count of `back` calls.
// The params are not reset, so each test that renders `Motion` sets its own.
beforeEach(() => {
  mockRouter.back.mockClear();
  mockAccount.session = { account_type: 'CREATOR' };
});

describe('motionURL', () => {
  // The last row pins the form encoding: a space becomes `+`, `&` becomes `%26` and `/` becomes
  // `%2F`, so a film key cannot add a query field of its own.
  it.each([
    ['P1', 'F1', false, 'https://vemi.test/film/motion?embed=1&project=P1&film=F1'],
    ['P1', 'F1', true, 'https://vemi.test/film/motion?embed=1&project=P1&film=F1&view=preview'],
    ['my project', 'a&b/c', false, 'https://vemi.test/film/motion?embed=1&project=my+project&film=a%26b%2Fc'],
  ])('%s %s preview %s', (project, film, preview, address) => {
    expect(motionURL(project, film, preview)).toBe(address);
  });
});

describe('allowedMotionURL', () => {
  // The near misses mark the edges of the rule. `/film/motion/` fails because the path must end
  // after `motion`, `/v1` fails because its slash is required, `http` fails because the scheme is
  // part of the origin, and `about:blank` must match exactly.
  it.each([
    ['https://vemi.test/film/motion?embed=1', true],
    ['https://vemi.test/v1/studio/anything', true],
    ['https://vemi.test/assets/x.png', true],
    ['about:blank', true],
    ['https://vemi.test/film/motion/', false],
    ['https://vemi.test/film', false],
    ['https://vemi.test/', false],
    ['https://vemi.test/v1', false],
    ['http://vemi.test/film/motion', false],
    ['https://elsewhere.example/film/motion', false],
    ['about:blank#x', false],
    ['javascript:alert(1)', false],
  ])('%s → %s', (address, allowed) => {
    expect(allowedMotionURL(address)).toBe(allowed);
  });
});

describe('motionMessage', () => {
  const start: MotionState = { dirty: false, status: '', loading: true };
  const page = 'https://vemi.test/film/motion?embed=1';
  // Adds the source that `motionMessage` requires, so the rows need to give only the remaining
  // fields.
  const text = (message: object) => JSON.stringify({ source: 'vemi-motion', ...message });
  // The last column holds only the fields that change; the test lays them over the starting state.
  // An empty object therefore means that the message had no effect.
  it.each<[string, MotionState, string, Partial<MotionState>]>([
    ['dirty true', start, text({ type: 'dirty', dirty: true }), { dirty: true }],
    ['dirty as a nonempty text', start, text({ type: 'dirty', dirty: 'yes' }), { dirty: true }],
    ['dirty absent clears', { ...start, dirty: true }, text({ type: 'dirty' }), { dirty: false }],
    ['dirty 0 clears', { ...start, dirty: true }, text({ type: 'dirty', dirty: 0 }), { dirty: false }],
    [
      'saved',
      { ...start, dirty: true },
      text({ type: 'saved', revision: 7 }),
      { dirty: false, status: 'Scene saved (revision 7).' },
    ],
    [
      'station keeps dirty',
      { ...start, dirty: true },
      text({ type: 'station', revision: 3 }),
      { dirty: true, status: 'Revision 3 now plays on VEMI Station.' },
    ],
    ['ready', start, text({ type: 'ready' }), { loading: false }],
    ['another type', start, text({ type: 'other' }), {}],
    ['another source', start, JSON.stringify({ source: 'x', type: 'ready' }), {}],
    ['not JSON', start, '{', {}],
    ['JSON null', start, 'null', {}],
  ])('%s', (_name, state, message, change) => {
    expect(motionMessage(state, message, page)).toEqual({ ...state, ...change });
  });

  // `toBe` asks for the very same state object, not an equal one. `about:blank` may be loaded in
  // the frame, yet as a sender it is not heard.
  it.each(['https://elsewhere.example/film/motion', 'http://vemi.test/film/motion', 'about:blank', ''])(
    'ignores a page at %j',
    (sender) => {
      expect(motionMessage(start, text({ type: 'ready' }), sender)).toBe(start);
    },
  );
});

describe('Motion', () => {
  // Each row lacks one condition: the film, the creator account type, or the session. No web view
  // may be created then.
  it.each([
    [{ project: 'P1' }, { account_type: 'CREATOR' }],
    [{ project: 'P1', film: 'F1' }, { account_type: 'BASE' }],
    [{ project: 'P1', film: 'F1' }, null],
  ])('with %j for %j shows only the gate', (params, session) => {
    mockParams.value = params;
    mockAccount.session = session;
    render(<Motion />);
    expect(screen.getByText('Open Motion from a film with your creator account.')).toBeTruthy();
    expect(fakeWebView.hasServicePage).toBe(false);
  });

  // Only `preview` is a special view. With `edit` the title stays "Motion" and the address carries
  // no `view` field.
  it('opens the editing view for any other view, with the bridge before the content', () => {
    mockParams.value = { project: 'P1', film: 'F1', view: 'edit' };
    render(<Motion />);
    expect(screen.getByText('Motion')).toBeTruthy();
    const page = fakeWebView.servicePage;
    expect(page.props.address).toBe('https://vemi.test/film/motion?embed=1&project=P1&film=F1');
    expect(page.props.beforeContent).toContain('ReactNativeWebView.postMessage');
  });

  it('shows the page state, sends refused https out, and guards back while dirty', async () => {
    mockParams.value = { project: 'P1', film: 'F1', view: 'preview' };
    render(<Motion />);
    expect(screen.getByText('Motion preview')).toBeTruthy();
    const page = fakeWebView.servicePage;
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    page.post({ source: 'vemi-motion', type: 'ready' });
    expect(screen.queryByLabelText('Loading')).toBeNull();

    // An address on the service origin still leaves the frame when its path is not an allowed one,
    // whereas a refused address that is not https is not passed to the browser.
    expect(page.navigate('https://vemi.test/film')).toBe('outside');
    expect(page.navigate('mailto:a@b.c')).toBe('refuse');
    // Gives pending promise callbacks a turn before the list of opened addresses is read.
    await Promise.resolve();
    expect(fakeBrowser.opened).toEqual(['https://vemi.test/film']);

    page.post({ source: 'vemi-motion', type: 'dirty', dirty: true }, 'https://elsewhere.example/film/motion');
    expect(screen.queryByText('Unsaved changes')).toBeNull();
    page.post({ source: 'vemi-motion', type: 'dirty', dirty: true });
    // The station message stores its status but leaves the dirty flag set, so the line keeps
    // reading "Unsaved changes". The status appears further down, once leaving has cleared the
    // flag.
    page.post({ source: 'vemi-motion', type: 'station', revision: 4 });
    expect(screen.getByText('Unsaved changes')).toBeTruthy();

    // True tells the platform that the press was handled, even though it only opened the dialog.
    expect(fakeBackButton.press()).toBe(true);
    expect(fakeDialog.shown.at(-1)?.title).toBe('Leave Motion?');
    fakeDialog.press('Keep editing');
    expect(mockRouter.back).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Back from Motion' }));
    // The mocked router does not unmount the screen, so the state after leaving can still be
    // examined.
    act(() => fakeDialog.press('Leave'));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Revision 4 now plays on VEMI Station.')).toBeTruthy();
    act(() => {
      fakeBackButton.press();
    });
    // With the flag cleared, the second back press goes straight to the router. The dialog count
    // stays at two: one from the first back press and one from the header button.
    expect(mockRouter.back).toHaveBeenCalledTimes(2);
    expect(fakeDialog.shown).toHaveLength(2);

    page.post({ source: 'vemi-motion', type: 'saved', revision: 5 });
    expect(screen.getByText('Scene saved (revision 5).')).toBeTruthy();
  });
});
