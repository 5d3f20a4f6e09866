import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeBackButton } from '@/testing/backButton';
import { installService } from '@/testing/service';

import { Account } from './Account';
import { openAccountRoutes } from './testScreens';

let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
});
afterEach(() => service.restore());

const Console = () => <Text>moderation console</Text>;

function open() {
  return openAccountRoutes({ account: Account, 'studio/moderation': Console }, '/account');
}

const logins = () => service.state.received.filter((r) => r.path === '/v1/auth/login');

async function toPassword(identifier: string) {
  fireEvent.changeText(await screen.findByLabelText('Username or email'), identifier);
  fireEvent.press(screen.getByRole('button', { name: 'Next' }));
  return screen.findByLabelText('Password');
}

describe('sign-in', () => {
  it('trims the identifier for the subtitle, the sign-in and the forgot-password link', async () => {
    const view = open();
    await toPassword('  viewer  ');
    expect(screen.getByText('viewer')).toBeTruthy();
    expect(screen.getByText('Step 2 of 2')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Forgot password?' }));
    await screen.findByText('forgot screen');
    expect(view.getSearchParams()).toEqual({ username: 'viewer' });
  });

  it('sends a password of spaces unchanged and keeps both entries on a refusal', async () => {
    open();
    const field = await toPassword(' viewer');
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeDisabled();
    fireEvent.changeText(field, '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('The user name or password is not right.');
    expect(logins().map((r) => r.body)).toEqual([{ username: 'viewer', password: '   ' }]);
    expect(screen.getByLabelText('Password').props.value).toBe('   ');
    expect(screen.getByText('viewer')).toBeTruthy();
  });

  it('shows the wait the service asks for after many wrong passwords, keeping both entries', async () => {
    open();
    const field = await toPassword('viewer');
    const signIn = screen.getByRole('button', { name: 'Sign in' });
    for (let n = 0; n < 10; n += 1) {
      fireEvent.changeText(field, `wrong ${n}`);
      fireEvent.press(signIn);
      await waitFor(() => expect(logins()).toHaveLength(n + 1));
      await screen.findByText('The user name or password is not right.');
    }
    fireEvent.changeText(field, 'vemi-viewer-demo');
    fireEvent.press(signIn);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Too many failed sign-ins. Try again in 1 minute.',
    );
    expect(screen.getByLabelText('Password').props.value).toBe('vemi-viewer-demo');
    expect(screen.getByText('viewer')).toBeTruthy();
  });

  it('going back and forth keeps the password, hidden again', async () => {
    open();
    const field = await toPassword('viewer');
    fireEvent.changeText(field, 'secret words');
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Previous step' }));
    expect(screen.getByLabelText('Username or email').props.value).toBe('viewer');
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    const again = await screen.findByLabelText('Password');
    expect(again.props.value).toBe('secret words');
    expect(again.props.secureTextEntry).toBe(true);
    expect(screen.getByRole('button', { name: 'Show password' })).toBeTruthy();
  });

  it('does nothing on the keyboard submit of an empty identifier', async () => {
    open();
    fireEvent(await screen.findByLabelText('Username or email'), 'submitEditing');
    expect(screen.getByText('Step 1 of 2')).toBeTruthy();
  });

  it('signs in, leaves the screen, and ignores the back key while signing in', async () => {
    service.state.faults.set('/v1/auth/login', { stallMs: 50 });
    const view = open();
    fireEvent.changeText(await toPassword('viewer'), 'vemi-viewer-demo');
    service.state.faults.delete('/v1/auth/login');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(screen.getByRole('button', { name: 'Signing in…' })).toBeDisabled();
    expect(fakeBackButton.press()).toBe(true);
    expect(screen.getByText('Step 2 of 2')).toBeTruthy();
    await screen.findByText('home screen');
    expect(view.getPathname()).toBe('/');
    expect(logins()).toHaveLength(1);
  });
});

async function signedIn(username: string, password: string) {
  open();
  fireEvent.changeText(await toPassword(username), password);
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  await screen.findByText('home screen');
  const { router } = require('expo-router');
  act(() => router.push('/account'));
  await screen.findByText('Your account');
}

const rowLabels = () =>
  [
    'Creator Studio',
    'Moderation',
    'Edit profile',
    'Messages',
    'Downloads',
    'Saved videos',
    'App updates',
  ].filter((label) => screen.queryByRole('button', { name: label }) !== null);

describe('the account menu', () => {
  it('shows five rows to a BASE account', async () => {
    await signedIn('viewer', 'vemi-viewer-demo');
    expect(screen.getByText('Demo Viewer')).toBeTruthy();
    expect(rowLabels()).toEqual(['Edit profile', 'Messages', 'Downloads', 'Saved videos', 'App updates']);
    expect(screen.getByRole('switch', { name: 'Developer settings' })).toBeTruthy();
  });

  it('shows six rows to a CREATOR account, Creator Studio first', async () => {
    await signedIn('creator', 'vemi-creator-demo');
    expect(rowLabels()).toEqual([
      'Creator Studio',
      'Edit profile',
      'Messages',
      'Downloads',
      'Saved videos',
      'App updates',
    ]);
  });

  it('offers a staff member of a member account the moderation console', async () => {
    await signedIn('warden', 'vemi-warden-demo');
    expect(rowLabels()).toEqual([
      'Moderation',
      'Edit profile',
      'Messages',
      'Downloads',
      'Saved videos',
      'App updates',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Moderation' }));
    expect(await screen.findByText('moderation console')).toBeTruthy();
  });

  it('keeps the menu with the failure text when signing out fails, and shows the sign-in after it works', async () => {
    await signedIn('viewer', 'vemi-viewer-demo');
    service.state.faults.set('/v1/studio/logout', { status: 500 });
    const reads = () => service.state.received.filter((r) => r.path === '/v1/studio/me').length;
    const before = reads();
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Fault 500 for testing.');
    // The failed sign-out asks the server again, and the session still holds.
    await waitFor(() => expect(reads()).toBeGreaterThan(before));
    await act(async () => {});
    expect(screen.getByRole('alert')).toHaveTextContent('Fault 500 for testing.');
    expect(screen.getByText('Your account')).toBeTruthy();
    service.state.faults.clear();
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await screen.findByText('Welcome back');
    await waitFor(() => expect(service.state.sessions.size).toBe(0));
  });
});
