import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { request } from '@/core/server';
import { setAnalyticsConsent } from '@/core/usage';
import { sentMail } from '@/devserver/routes/accountFlows';
import { metricsRecord } from '@/devserver/routes/metrics';
import { installService } from '@/testing/service';

import { AccountRecovery } from './AccountRecovery';
import { openAccountRoutes } from './testScreens';

let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
});
afterEach(() => service.restore());

function open(url: string) {
  return openAccountRoutes(
    {
      'forgot-password': AccountRecovery,
      'reset-password': AccountRecovery,
      'verify-email': AccountRecovery,
    },
    url,
  );
}

/** A verified account and the token of a fresh mail of the given kind. */
async function mailedToken(kind: 'verify' | 'reset'): Promise<string> {
  await request('/v1/auth/signup', {
    body: {
      username: 'ada_lund',
      email: 'ada@example.com',
      password: 'first password',
      birth_date: '1990-05-01',
    },
  });
  const last = () => sentMail(service.state).at(-1)!.link;
  if (kind === 'reset') {
    await request('/v1/auth/verify-email', { body: { token: new URL(last()).hash.slice(7) } });
    await request('/v1/auth/forgot-password', { body: { username: 'ada_lund' } });
  }
  return new URLSearchParams(new URL(last()).hash.slice(1)).get('token')!;
}

const calls = (path: string) => service.state.received.filter((r) => r.path === path);

describe('missing links', () => {
  it.each([
    [
      '/reset-password',
      'Use the reset link in your email, or request a new one.',
      'Request a new link',
      '/forgot-password',
    ],
    [
      '/reset-password?token=' + 'x'.repeat(257),
      'Use the reset link in your email, or request a new one.',
      'Request a new link',
      '/forgot-password',
    ],
    [
      '/reset-password?token=a&token=b',
      'Use the reset link in your email, or request a new one.',
      'Request a new link',
      '/forgot-password',
    ],
    [
      '/verify-email',
      'Use the verification link sent when you created your account.',
      'Back to sign in',
      '/account',
    ],
  ])('case %# opens the missing-link step', async (url, subtitle, action, target) => {
    const view = open(url);
    expect(await screen.findByText('Open your email link')).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: action }));
    await waitFor(() => expect(view.getPathname()).toBe(target));
  });
});

describe('forgot password', () => {
  it('starts with the identifier the sign-in had, and sends it trimmed', async () => {
    open('/forgot-password?username=viewer');
    const field = await screen.findByLabelText('Recovery username or email');
    expect(field.props.value).toBe('viewer');
    fireEvent.changeText(field, '  viewer ');
    fireEvent.press(screen.getByRole('button', { name: 'Send reset link' }));
    expect(await screen.findByText('Check your email')).toBeTruthy();
    expect(screen.getByText('If an account matches, a recovery link is on its way.')).toBeTruthy();
    expect(calls('/v1/auth/forgot-password').map((r) => r.body)).toEqual([{ username: 'viewer' }]);
  });

  it('keeps "Send reset link" off for an empty parameter', async () => {
    open('/forgot-password?username=');
    expect((await screen.findByLabelText('Recovery username or email')).props.value).toBe('');
    expect(screen.getByRole('button', { name: 'Send reset link' })).toBeDisabled();
  });
});

describe('reset password', () => {
  it('checks length and match, sends the password as typed, and refreshes the session', async () => {
    const token = await mailedToken('reset');
    await act(() => setAnalyticsConsent(true));
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const view = open('/reset-password?token=' + token);
    const first = await screen.findByLabelText('New password');
    expect(first.props.maxLength).toBe(256);
    fireEvent.changeText(first, '1234567');
    expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();
    fireEvent.changeText(first, 'x'.repeat(256));
    expect(screen.getByRole('button', { name: 'Next' })).toBeEnabled();
    fireEvent.changeText(first, ' new password ');
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    const second = await screen.findByLabelText('Confirm new password');
    fireEvent.changeText(second, ' new pass');
    expect(screen.getByText('Passwords don’t match yet.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Update password' })).toBeDisabled();

    // Back clears the confirmation and keeps the password.
    fireEvent.press(screen.getByRole('button', { name: 'Previous step' }));
    expect((await screen.findByLabelText('New password')).props.value).toBe(' new password ');
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect((await screen.findByLabelText('Confirm new password')).props.value).toBe('');
    fireEvent.changeText(screen.getByLabelText('Confirm new password'), ' new password ');
    expect(screen.queryByText('Passwords don’t match yet.')).toBeNull();

    const reads = calls('/v1/studio/me').length;
    fireEvent.press(screen.getByRole('button', { name: 'Update password' }));
    expect(await screen.findByText('Password updated')).toBeTruthy();
    expect(screen.getByText('Step 2 of 2')).toBeTruthy();
    expect(calls('/v1/auth/reset-password').map((r) => r.body)).toEqual([
      { token, password: ' new password ' },
    ]);
    await waitFor(() => expect(calls('/v1/studio/me').length).toBeGreaterThan(reads));

    // The token went out once, in its own request, and nowhere else.
    const carrying = service.state.received.filter((r) => JSON.stringify(r).includes(token));
    expect(carrying.map((r) => r.path)).toEqual(['/v1/auth/reset-password']);
    expect(JSON.stringify(metricsRecord(service.state).usage)).not.toContain(token);
    expect(JSON.stringify(log.mock.calls)).not.toContain(token);

    fireEvent.press(screen.getByRole('button', { name: 'Back to sign in' }));
    await waitFor(() => expect(view.getPathname()).toBe('/account'));
    await act(() => setAnalyticsConsent(false));
  });

  it('shows a used token’s refusal on the form, with the entries in place', async () => {
    const token = await mailedToken('reset');
    await request('/v1/auth/reset-password', { body: { token, password: 'somebody else' } });
    open('/reset-password?token=' + token);
    fireEvent.changeText(await screen.findByLabelText('New password'), 'new password');
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    fireEvent.changeText(await screen.findByLabelText('Confirm new password'), 'new password');
    fireEvent.press(screen.getByRole('button', { name: 'Update password' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'This reset link is invalid or has expired. Request a new one.',
    );
    expect(screen.getByLabelText('Confirm new password').props.value).toBe('new password');
    expect(screen.getByRole('button', { name: 'Request a new recovery link' })).toBeEnabled();
  });

  it('closing during "Please wait…" cancels the request and shows nothing afterwards', async () => {
    const token = await mailedToken('reset');
    service.state.faults.set('/v1/auth/reset-password', { stallMs: 80 });
    const view = open('/reset-password?token=' + token);
    fireEvent.changeText(await screen.findByLabelText('New password'), 'new password');
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    fireEvent.changeText(await screen.findByLabelText('Confirm new password'), 'new password');
    const reads = calls('/v1/studio/me').length;
    fireEvent.press(screen.getByRole('button', { name: 'Update password' }));
    expect(screen.getByRole('button', { name: 'Please wait…' })).toBeDisabled();
    const [, init] = service.fetch.mock.calls.at(-1) as [unknown, RequestInit];
    view.unmount();
    expect(init.signal?.aborted).toBe(true);
    await act(async () => {
      jest.advanceTimersByTime(120);
    });
    expect(calls('/v1/studio/me').length).toBe(reads);
  });
});

describe('verify email', () => {
  it('confirms the address from the link and shows the server’s answer', async () => {
    const token = await mailedToken('verify');
    open('/verify-email?token=' + token);
    fireEvent.press(await screen.findByRole('button', { name: 'Verify email' }));
    expect(await screen.findByText('Email verified')).toBeTruthy();
    expect(screen.getByText('Your email address is verified. You can sign in now.')).toBeTruthy();
  });
});

describe('a success reply without a message', () => {
  it.each([
    [
      '/forgot-password?username=viewer',
      'Send reset link',
      'Check your email',
      'If an account matches, a recovery link is on its way.',
    ],
    ['/verify-email?token=abc', 'Verify email', 'Email verified', 'Your email address is verified.'],
    [
      '/reset-password?token=abc',
      'Update password',
      'Password updated',
      'Your password has been updated. Sign in with your new password.',
    ],
  ])('%s still ends on the done step', async (url, action, title, text) => {
    const real = service.fetch.getMockImplementation()!;
    service.fetch.mockImplementation(async (input: RequestInfo, init?: RequestInit) =>
      /\/v1\/auth\/(forgot|reset|verify)/.test(String(input))
        ? new Response('{}', { status: 200 })
        : real(input, init),
    );
    open(url);
    if (url.startsWith('/reset')) {
      fireEvent.changeText(await screen.findByLabelText('New password'), 'new password');
      fireEvent.press(screen.getByRole('button', { name: 'Next' }));
      fireEvent.changeText(await screen.findByLabelText('Confirm new password'), 'new password');
    }
    fireEvent.press(await screen.findByRole('button', { name: action }));
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: action })).toBeNull();
  });
});
