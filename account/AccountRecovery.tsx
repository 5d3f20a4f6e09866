/*
 * Runs the account recovery screens: asking for a reset link, choosing a new password and
 * confirming an email address. The outer component settles the mode and token, then mounts the
 * flow under a key built from both. Inside the flow, `next` either moves from the first password
 * step to the second or sends a request; a success fills `done`, a failure fills `error`. The ref
 * `inFlight` holds the running request, blocks a second submit and going back, and is aborted on
 * unmount. Rendering checks in a fixed order: finished, token missing, then the step of the mode.
 */
import { useLocalSearchParams, usePathname, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { request } from '@/core/server';
import { useAccount } from '@/core/session';
import { colors } from '@/core/ui';
import { dismissKeyboard } from '@/platform/keyboard';

import { AuthLink, AuthStep, PasswordToggle } from './AuthStep';
import { takeEmailLinkToken } from './emailLink';

export type RecoveryMode = 'forgot-password' | 'reset-password' | 'verify-email';

/**
 * A longer token is treated as missing, not cut: 257 characters become "" and lead to the "Open
 * your email link" step.
 */
const TOKEN_MAX = 256;
const PASSWORD_MAX = 256;
const PASSWORD_MIN = 8;

// Shown when a success reply carries no message: the step still ends, so a used token is never resent.
const DONE_FALLBACK: Record<RecoveryMode, string> = {
  'forgot-password': 'If an account matches, a recovery link is on its way.',
  'reset-password': 'Your password has been updated. Sign in with your new password.',
  'verify-email': 'Your email address is verified.',
};

const DONE_TITLE: Record<RecoveryMode, string> = {
  'forgot-password': 'Check your email',
  'reset-password': 'Password updated',
  'verify-email': 'Email verified',
};

/**
 * Matches by prefix, so a longer path under a route keeps its mode. Any other path falls back to
 * the one mode that needs no token.
 */
function modeOf(path: string): RecoveryMode {
  if (path.startsWith('/reset-password')) return 'reset-password';
  if (path.startsWith('/verify-email')) return 'verify-email';
  return 'forgot-password';
}

/** A single route value, else ""; a token also at most 256 characters. */
function single(value: string | string[] | undefined, max = Infinity): string {
  return typeof value === 'string' && value.length <= max ? value : '';
}

/** "/forgot-password", "/reset-password" and "/verify-email"; the mode follows the route unless given. */
export function AccountRecovery({ mode: fixed }: { mode?: RecoveryMode }) {
  const path = usePathname();
  const params = useLocalSearchParams<{ token?: string | string[]; username?: string | string[] }>();
  const mode = fixed ?? modeOf(path);
  // Held in state so that re-renders reuse the token taken at mount instead of taking it again.
  const [linked] = useState(() => takeEmailLinkToken('/' + mode));
  // A token in the route wins over the linked one, even when it is empty or repeated; in those
  // cases the result is "".
  const token = single(params.token ?? linked, TOKEN_MAX);
  const username = single(params.username);
  // A new link starts the flow afresh.
  return <RecoveryFlow key={mode + ':' + token} mode={mode} token={token} initialUsername={username} />;
}

type FlowProps = { mode: RecoveryMode; token: string; initialUsername: string };

function RecoveryFlow({ mode, token, initialUsername }: FlowProps) {
  const router = useRouter();
  const { refreshSession } = useAccount();
  // The route's username is just the starting value. It is not part of the key, so a later change
  // of it does not overwrite what was typed.
  const [username, setUsername] = useState(initialUsername);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Used by the reset mode alone: 0 is the new password, 1 its confirmation.
  const [index, setIndex] = useState<0 | 1>(0);
  const [shown, setShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Doubles as the finished flag: any non-empty text replaces the form with the closing step.
  const [done, setDone] = useState('');
  const inFlight = useRef<AbortController | null>(null);

  // The ref is read at cleanup, so this aborts whichever request is running at that moment. The
  // aborted `next` then touches no state.
  useEffect(
    () => () => {
      inFlight.current?.abort();
      inFlight.current = null;
    },
    [],
  );

  // Replaces the current history entry, so going back does not return to the step just left.
  const toRoute = useCallback(
    (route: '/account' | '/forgot-password') => {
      dismissKeyboard();
      router.replace(route);
    },
    [router],
  );

  const reset = mode === 'reset-password';
  // Passwords are measured untrimmed: 7 characters fail, 8 to 256 pass. A username of spaces alone
  // counts as empty. On the second reset step only an exact match with the first entry passes.
  const valid =
    mode === 'forgot-password'
      ? username.trim() !== ''
      : mode === 'verify-email'
        ? true
        : index === 0
          ? password.length >= PASSWORD_MIN && password.length <= PASSWORD_MAX
          : confirmation !== '' && confirmation === password;

  // Checks the ref rather than `busy`, because state changes only with the next render and two
  // quick presses would both see the old value. The first reset step sends nothing; it hides the
  // password again and moves on.
  const next = async () => {
    if (inFlight.current || !valid) return;
    if (reset && index === 0) {
      setIndex(1);
      setShown(false);
      setError('');
      return;
    }
    const controller = new AbortController();
    inFlight.current = controller;
    setBusy(true);
    setError('');
    // The username is trimmed, but the password goes out exactly as typed, matching how `valid`
    // measured it.
    const body =
      mode === 'forgot-password'
        ? { username: username.trim() }
        : mode === 'reset-password'
          ? { token, password }
          : { token };
    try {
      // The mode is also the last part of the address: "reset-password" posts to
      // "/v1/auth/reset-password".
      const reply = await request<{ message?: unknown }>('/v1/auth/' + mode, {
        body,
        signal: controller.signal,
      });
      if (controller.signal.aborted) return;
      // Both entries leave the state as soon as the service has accepted them.
      setPassword('');
      setConfirmation('');
      dismissKeyboard();
      // The message is checked at run time since its type is unknown. An empty or non-string one
      // must not reach `done`, or the form would stay open after a success.
      const message = typeof reply?.message === 'string' ? reply.message : '';
      setDone(message || DONE_FALLBACK[mode]);
      // Not awaited, so the closing step does not wait for the session to be read again.
      if (reset) void refreshSession();
    } catch (failure) {
      if (controller.signal.aborted) return;
      setError(
        (failure instanceof Error && failure.message) || 'Could not complete this step. Please try again.',
      );
    } finally {
      // After an abort the cleanup has already cleared the ref, and the flow is gone, so there is
      // nothing to reset.
      if (!controller.signal.aborted) {
        inFlight.current = null;
        setBusy(false);
      }
    }
  };

  // Memoised because AuthStep registers its back key handler again whenever this function changes.
  // From the confirmation step it returns to the first password, which is kept, while the
  // confirmation is cleared. Once done, it leaves for the account page.
  const back = useCallback(() => {
    if (inFlight.current) return;
    if (reset && index === 1 && !done) {
      setIndex(0);
      setConfirmation('');
      setShown(false);
      setError('');
      return;
    }
    toRoute('/account');
  }, [reset, index, done, toRoute]);

  // Comes before the token check, so a finished flow keeps its closing step whatever the token is.
  if (done) {
    return (
      <AuthStep
        key="done"
        step={reset ? 2 : 1}
        total={reset ? 2 : 1}
        title={DONE_TITLE[mode]}
        subtitle={done}
        action="Back to sign in"
        onNext={() => toRoute('/account')}
        onBack={back}
      />
    );
  }

  if (mode !== 'forgot-password' && token === '') {
    return (
      <AuthStep
        key="missing"
        step={1}
        total={1}
        title="Open your email link"
        subtitle={
          reset
            ? 'Use the reset link in your email, or request a new one.'
            : 'Use the verification link sent when you created your account.'
        }
        action={reset ? 'Request a new link' : 'Back to sign in'}
        onNext={() => toRoute(reset ? '/forgot-password' : '/account')}
        onBack={back}
      />
    );
  }

  // Left undefined when idle, so each step below falls back to its own label through `??`.
  const action = busy ? 'Please wait…' : undefined;
  const requestNew = (
    <AuthLink
      label="Request a new recovery link"
      tone="muted"
      disabled={busy}
      onPress={() => toRoute('/forgot-password')}
    />
  );

  if (mode === 'forgot-password') {
    return (
      <AuthStep
        key="forgot"
        step={1}
        total={1}
        title="Reset your password"
        subtitle="Enter your username or email. We’ll send a recovery link."
        field={{
          label: 'Recovery username or email',
          placeholder: 'Username or email',
          value: username,
          onChangeText: setUsername,
          autoComplete: 'username',
          maxLength: 254,
        }}
        action={action ?? 'Send reset link'}
        disabled={!valid}
        busy={busy}
        error={error}
        onNext={next}
        onBack={back}
      />
    );
  }

  // Opening the link sends nothing by itself; the token is used when the button is pressed.
  if (mode === 'verify-email') {
    return (
      <AuthStep
        key="verify"
        step={1}
        total={1}
        title="Verify your email"
        subtitle="Confirm to finish verifying your VEMI account."
        action={action ?? 'Verify email'}
        busy={busy}
        error={error}
        onNext={next}
        onBack={back}
      >
        {requestNew}
      </AuthStep>
    );
  }

  const first = index === 0;
  // Shows while the entry is still being typed: with "longenough" chosen, "long" already counts as
  // a mismatch. An empty confirmation stays silent.
  const mismatch = !first && confirmation !== '' && confirmation !== password;
  return (
    <AuthStep
      key={'reset-' + index}
      step={index + 1}
      total={2}
      title={first ? 'Choose a new password' : 'Confirm your password'}
      subtitle={
        first
          ? 'Use at least 8 characters. Your other sign-ins will expire.'
          : 'Enter the same password to finish.'
      }
      field={{
        label: first ? 'New password' : 'Confirm new password',
        placeholder: first ? 'At least 8 characters' : 'Enter it once more',
        value: first ? password : confirmation,
        onChangeText: first ? setPassword : setConfirmation,
        autoComplete: 'new-password',
        secureTextEntry: !shown,
        maxLength: PASSWORD_MAX,
      }}
      accessory={<PasswordToggle shown={shown} onToggle={() => setShown((on) => !on)} />}
      action={action ?? (first ? 'Next' : 'Update password')}
      disabled={!valid}
      busy={busy}
      error={error}
      onNext={next}
      onBack={back}
    >
      {mismatch ? (
        <Text style={sheet.mismatch} accessibilityRole="alert">
          Passwords don’t match yet.
        </Text>
      ) : null}
      {requestNew}
    </AuthStep>
  );
}

const sheet = StyleSheet.create({
  mismatch: { color: colors.muted, fontFamily: 'Manrope', fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
