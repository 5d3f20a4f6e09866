/*
 * Drives the profile screen through its labels and buttons against an installed fake service, then
 * checks both what is shown and which PUT requests went out. A signed-in test first calls signIn,
 * which fills the session that the mocked useAccount hands to the screen, and then usually open,
 * which renders and waits for the first load. Some tests write to the server directly, either to
 * seed links before the editor loads or to act as a second device after it has. The service is
 * installed afresh before each test and restored afterwards, so request counts start from zero.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { request } from '@/core/server';
import type { SessionRecord } from '@/core/session';
import { fakeDialog } from '@/testing/dialog';
import { fakeFiles } from '@/testing/files';
import { fakeImagePicker } from '@/testing/imagePicker';
import { installService } from '@/testing/service';

import { Profile } from './Profile';

/**
 * The "mock" prefix is required: Jest hoists jest.mock above this line and lets its factory use
 * outer variables only if they are named so. The router is read when useRouter is called, by which
 * time it exists.
 */
const mockRouter = { push: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
/**
 * Read again at each useAccount call, but assigning it renders nothing by itself; a mounted screen
 * needs a rerender to notice.
 */
let mockSession: SessionRecord | null = null;
// The rest of the module stays real, so accountIdentity still yields the key by which Profile
// tells accounts apart.
jest.mock('@/core/session', () => ({
  ...jest.requireActual('@/core/session'),
  useAccount: () => ({ session: mockSession }),
}));

/**
 * With initial metrics the provider renders its children at once instead of waiting for a native
 * measurement that never comes under Jest.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const wrapper = ({ children }: { children: ReactNode }) => (
  <SafeAreaProvider initialMetrics={METRICS}>{children}</SafeAreaProvider>
);

let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
  mockRouter.push.mockClear();
});
afterEach(() => {
  // Done here rather than at the end of the fake-timer test, so a failing expectation there cannot
  // leave later tests on a stopped clock.
  jest.useRealTimers();
  service.restore();
});

/**
 * Logs in for real against the fake service, clearing the cookie jar first so that no earlier
 * login carries over. Call it before rendering, or rerender afterwards.
 */
async function signIn(username = 'viewer', password = 'vemi-viewer-demo') {
  service.jar.clear();
  mockSession = await request('/v1/auth/login', { body: { username, password } });
  return mockSession as SessionRecord;
}

/**
 * The name field shows that a profile has arrived; "Saved" shows that the screen is no longer
 * busy. Without the second wait, typing could hit a field that is not editable, and the event
 * would be ignored.
 */
async function open() {
  const view = render(<Profile />, { wrapper });
  await screen.findByLabelText('Display name');
  await waitFor(() => expect(screen.getByText('Saved')).toBeTruthy());
  return view;
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * The async act also flushes the promises a press starts, so state set by quick answers is in
 * place when it returns.
 */
const press = (name: string) => act(async () => fireEvent.press(button(name)));
const type = (label: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByLabelText(label), text));
/**
 * Counts PUTs sent directly by a test too, so a seeding write is part of the total.
 */
const saves = () =>
  service.state.received.filter((r) => r.method === 'PUT' && r.path === '/v1/watch/channel');

describe('Profile', () => {
  it('shows the signed-out view with its ways out', () => {
    mockSession = null;
    render(<Profile />, { wrapper });
    expect(screen.getByText('Sign in to manage your VEMI profile.')).toBeTruthy();
    fireEvent.press(button('Sign in'));
    fireEvent.press(button('History'));
    // Comparing the whole call list proves the order and that no other navigation happened.
    expect(mockRouter.push.mock.calls).toEqual([['/account'], ['/history']]);
  });

  it('follows typing with the state word, and typing back returns to "Saved"', async () => {
    await signIn();
    await open();
    expect(button('Save profile')).toBeDisabled();
    // One extra letter makes the draft differ from the saved copy. Removing it must clear the
    // state again, which a mere "was touched" flag would fail.
    await type('Display name', 'Demo Viewerx');
    expect(screen.getByText('Unsaved changes')).toBeTruthy();
    expect(button('Save profile')).toBeEnabled();
    await type('Display name', 'Demo Viewer');
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(button('Save profile')).toBeDisabled();
  });

  it('edits links, counts a move as a change, and saves them in order', async () => {
    const session = await signIn();
    const csrf = session.csrf;
    // The write below must name the version it replaces, so it is read first.
    const { version } = await request('/v1/watch/channel');
    await request('/v1/watch/channel', {
      method: 'PUT',
      csrf,
      body: {
        handle: 'demoviewer',
        display_name: 'Demo Viewer',
        description: '',
        expected_version: version,
        links: [
          { title: 'One', url: 'https://one.example' },
          { title: 'Two', url: 'https://two.example' },
        ],
      },
    });
    await open();
    expect(button('Move link 1 up')).toBeDisabled();
    expect(button('Move link 2 down')).toBeDisabled();
    // The swap turns One, Two into Two, One. Labels follow the position, so "Link 1 name" now
    // holds "Two".
    await press('Move link 1 down');
    expect(screen.getByLabelText('Link 1 name').props.value).toBe('Two');
    expect(screen.getByText('Unsaved changes')).toBeTruthy();
    await press('Save profile');
    await screen.findByText('Profile saved.');
    // The first recorded PUT is the seeding one above; the last is the editor's.
    expect(saves().at(-1)?.body).toMatchObject({
      links: [
        { title: 'Two', url: 'https://two.example' },
        { title: 'One', url: 'https://one.example' },
      ],
    });
    expect(screen.getByText('Saved')).toBeTruthy();
  });

  it('disables "Add profile link" at 20 links and enables it again after a removal', async () => {
    await signIn();
    await open();
    for (let i = 0; i < 20; i++) await press('Add profile link');
    expect(screen.getByLabelText('Link 20 URL')).toBeTruthy();
    expect(button('Add profile link')).toBeDisabled();
    // The remaining 19 links are renumbered, so it is the label "Link 20 URL" that disappears, not
    // "Link 3 URL".
    await press('Remove link 3');
    expect(screen.queryByLabelText('Link 20 URL')).toBeNull();
    expect(button('Add profile link')).toBeEnabled();
  });

  // Each row gives a name, a URL and the expected alert: a blank name, a URL without a scheme, and
  // one carrying login details. The bad link comes second after a good one, so the number in the
  // message is checked too.
  it.each([
    ['   ', 'https://ok.example', 'Link 2: use a name and a public HTTP or HTTPS URL without login details.'],
    ['Site', 'example.com', 'Link 2: enter a complete HTTP or HTTPS URL.'],
    [
      'Site',
      'https://user:pw@ok.example',
      'Link 2: use a name and a public HTTP or HTTPS URL without login details.',
    ],
  ])('refuses link name %j with URL %j, sending nothing', async (title, url, text) => {
    await signIn();
    await open();
    await press('Add profile link');
    await press('Add profile link');
    await type('Link 1 name', 'Fine');
    await type('Link 1 URL', 'https://fine.example');
    await type('Link 2 name', title);
    await type('Link 2 URL', url);
    await press('Save profile');
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(saves()).toHaveLength(0);
    // A refused save leaves the draft as typed, ready to be corrected.
    expect(screen.getByLabelText('Link 2 URL').props.value).toBe(url);
  });

  it('clears the saved notice when the picture block starts an action', async () => {
    await signIn();
    await open();
    await type('About', 'A note about me');
    await press('Save profile');
    await screen.findByText('Profile saved.');
    // The name ends in .png but the bytes are plain text, so the picture is refused. The old
    // notice must go even when the new action fails.
    fakeFiles.write('file:///picked/notes.png', new TextEncoder().encode('not a picture'));
    fakeImagePicker.willPick({ uri: 'file:///picked/notes.png' });
    await press('Choose profile picture');
    expect(await screen.findByText('This file is not a PNG, JPEG or WebP image.')).toBeTruthy();
    expect(screen.queryByText('Profile saved.')).toBeNull();
  });

  it('saves from the Done key of the last link even without a change', async () => {
    await signIn();
    const { version } = await request('/v1/watch/channel');
    await request('/v1/watch/channel', {
      method: 'PUT',
      csrf: mockSession?.csrf,
      body: {
        handle: 'demoviewer',
        expected_version: version,
        links: [{ title: 'A', url: 'https://a.example' }],
      },
    });
    await open();
    // The Done key calls save directly, past the button that is disabled while nothing has
    // changed.
    await act(async () => fireEvent(screen.getByLabelText('Link 1 URL'), 'submitEditing'));
    await screen.findByText('Profile saved.');
    // One PUT is the seeding write, the other the editor's.
    expect(saves()).toHaveLength(2);
  });

  it('blocks saving after a 409 until "Reload saved profile", which asks first', async () => {
    const session = await signIn();
    await open();
    await type('About', 'Mine');
    // Another device saves meanwhile.
    const { version } = await request('/v1/watch/channel');
    // This write makes the version the open editor loaded out of date, so its own save below is
    // answered with a conflict.
    await request('/v1/watch/channel', {
      method: 'PUT',
      csrf: session.csrf,
      body: {
        handle: 'demoviewer',
        display_name: 'Elsewhere',
        description: 'Theirs',
        expected_version: version,
        links: [],
      },
    });
    await press('Save profile');
    expect(await screen.findByText('Your profile changed elsewhere. Reload it before saving.')).toBeTruthy();
    expect(
      screen.getByText('Your edits are still here. Reload the saved profile before saving again.'),
    ).toBeTruthy();
    expect(screen.getByLabelText('About').props.value).toBe('Mine');
    // Further typing must not lift the block; only a successful reload does.
    await type('About', 'Mine, edited');
    expect(button('Save profile')).toBeDisabled();

    await press('Reload saved profile');
    expect(fakeDialog.shown.at(-1)).toMatchObject({
      title: 'Discard unsaved profile edits?',
      message: 'Load the saved profile from the server.',
      buttons: [
        { text: 'Keep editing', style: 'cancel' },
        { text: 'Reload saved', style: 'destructive' },
      ],
    });
    // "Keep editing" has no handler, so the draft stays and nothing is loaded.
    await act(async () => fakeDialog.press('Keep editing'));
    expect(screen.getByLabelText('About').props.value).toBe('Mine, edited');
    await press('Reload saved profile');
    await act(async () => fakeDialog.press('Reload saved'));
    await waitFor(() => expect(screen.getByLabelText('About').props.value).toBe('Theirs'));
    expect(screen.queryByText(/Your edits are still here/)).toBeNull();
    await type('About', 'Mine again');
    await press('Save profile');
    await screen.findByText('Profile saved.');
    // The other device's name is sent along, which shows that the reload replaced the whole draft
    // and not just the About text.
    expect(saves().at(-1)?.body).toMatchObject({ description: 'Mine again', display_name: 'Elsewhere' });
  });

  it('shows the time-out text when the load takes over 25 s, and loads on "Try again"', async () => {
    // Must come before the render, since the load sets its time limit as the editor mounts.
    jest.useFakeTimers();
    await signIn();
    // A call that never answers; it ends only when cancelled, as the platform's does.
    service.fetch.mockImplementationOnce(
      (_input: unknown, init?: RequestInit) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('The operation was aborted.'))),
        ),
    );
    render(<Profile />, { wrapper });
    // 24.9 s is just inside the 25 s limit; the next 200 ms bring the clock to 25.1 s and past it.
    await act(async () => jest.advanceTimersByTimeAsync(24_900));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => jest.advanceTimersByTimeAsync(200));
    expect(screen.getByRole('alert')).toHaveTextContent('Your profile took too long to load. Retry.');
    await press('Try again');
    await act(async () => jest.advanceTimersByTimeAsync(10));
    expect(screen.getByLabelText('Display name').props.value).toBe('Demo Viewer');
  });

  it('starts another account from an empty editor, and shows Creator Studio only to creators', async () => {
    await signIn();
    const view = await open();
    await type('About', 'Viewer draft');
    expect(screen.queryByText('Creator Studio')).toBeNull();
    // Changes the session under a mounted editor; the rerender then yields a new key, so the
    // viewer's draft is dropped with the old editor.
    await signIn('creator', 'vemi-creator-demo');
    view.rerender(<Profile />);
    await waitFor(() => expect(screen.getByLabelText('Display name').props.value).toBe('Demo Creator'));
    expect(screen.getByLabelText('About').props.value).toBe('');
    fireEvent.press(button('Creator Studio'));
    expect(mockRouter.push).toHaveBeenCalledWith('/creator');
  });
});
