import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAccount, type SessionRecord } from '@/core/session';
import { ActionRow, colors, type IconName, styles } from '@/core/ui';
import { ScreenHeader } from '@/core/ui/ScreenHeader';
import { dismissKeyboard } from '@/platform/keyboard';

import { accountError, AuthLink, AuthStep, PasswordToggle } from './AuthStep';
import { DeveloperSettings } from './DeveloperSettings';

type MenuRow = { icon: IconName; label: string; route: string; creator?: boolean; staff?: boolean };

const MENU: readonly MenuRow[] = [
  { icon: 'create-outline', label: 'Creator Studio', route: '/creator', creator: true },
  // Staff reach the console here whether or not their account is a creator's.
  { icon: 'shield-half-outline', label: 'Moderation', route: '/studio/moderation', staff: true },
  { icon: 'person-outline', label: 'Edit profile', route: '/profile' },
  { icon: 'chatbubbles-outline', label: 'Messages', route: '/messages' },
  { icon: 'download-outline', label: 'Downloads', route: '/downloads' },
  { icon: 'bookmark-outline', label: 'Saved videos', route: '/saved' },
  { icon: 'cloud-download-outline', label: 'App updates', route: '/updates' },
];

/** "/account": the two-step sign-in while signed out, the account menu while signed in. */
export function Account() {
  const { session, login, logout } = useAccount();
  const router = useRouter();
  const [step, setStep] = useState<0 | 1>(0);
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [shown, setShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const trimmed = identifier.trim();

  const leave = useCallback(() => {
    dismissKeyboard();
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }, [router]);

  const next = async () => {
    if (step === 0) {
      setError('');
      setStep(1);
      return;
    }
    if (busy || trimmed === '' || password === '') return;
    setBusy(true);
    setError('');
    try {
      // The password goes exactly as typed: spaces may be part of it.
      await login(trimmed, password);
      setPassword('');
      leave();
    } catch (failure) {
      setError((failure instanceof Error && failure.message) || 'Sign-in failed.');
    } finally {
      setBusy(false);
    }
  };

  const back = useCallback(() => {
    setError('');
    if (step === 1) {
      setStep(0);
      setShown(false);
      return;
    }
    leave();
  }, [step, leave]);

  const signOut = async () => {
    setBusy(true);
    try {
      await logout();
    } catch (failure) {
      setError((failure instanceof Error && failure.message) || 'Sign-out failed.');
    } finally {
      setBusy(false);
    }
  };

  if (session) return <AccountMenu session={session} busy={busy} error={error} onSignOut={signOut} />;

  const first = step === 0;
  return (
    <AuthStep
      key={step}
      step={step + 1}
      total={2}
      title={first ? 'Welcome back' : 'Your password'}
      subtitle={first ? 'Enter your username or email to continue.' : trimmed}
      field={
        first
          ? {
              label: 'Username or email',
              placeholder: 'Username or email',
              value: identifier,
              onChangeText: setIdentifier,
              autoComplete: 'username',
            }
          : {
              label: 'Password',
              placeholder: 'Password',
              value: password,
              onChangeText: setPassword,
              autoComplete: 'current-password',
              secureTextEntry: !shown,
            }
      }
      accessory={first ? undefined : <PasswordToggle shown={shown} onToggle={() => setShown((on) => !on)} />}
      action={first ? 'Next' : busy ? 'Signing in…' : 'Sign in'}
      disabled={first ? trimmed === '' : password === ''}
      busy={busy}
      error={error}
      onNext={next}
      onBack={back}
    >
      <View style={sheet.links}>
        <AuthLink
          label="Forgot password?"
          onPress={() => router.push({ pathname: '/forgot-password', params: { username: trimmed } })}
        />
        {first ? <AuthLink label="Create an account" onPress={() => router.push('/signup')} /> : null}
        <AuthLink label="Privacy & safety" tone="muted" onPress={() => router.push('/legal')} />
      </View>
    </AuthStep>
  );
}

function AccountMenu({
  session,
  busy,
  error,
  onSignOut,
}: {
  session: SessionRecord;
  busy: boolean;
  error: string;
  onSignOut: () => void;
}) {
  const router = useRouter();
  const staff =
    session.platform_owner === true || session.staff_role === 'moderator' || session.staff_role === 'admin';
  const rows = MENU.filter(
    (row) => (!row.creator || session.account_type === 'CREATOR') && (!row.staff || staff),
  );
  return (
    <ScrollView style={styles.screen} contentContainerStyle={[styles.pad, sheet.menu]}>
      <ScreenHeader title="Your account" />
      <Text style={sheet.name}>{session.display_name || session.actor}</Text>
      <View>
        {rows.map((row) => (
          <ActionRow
            key={row.route}
            name={row.icon}
            label={row.label}
            onPress={() => router.push(row.route as never)}
          />
        ))}
      </View>
      <DeveloperSettings />
      <View style={styles.divider} />
      <ActionRow
        name="log-out-outline"
        label={busy ? 'Signing out…' : 'Sign out'}
        disabled={busy}
        onPress={onSignOut}
      />
      {error !== '' ? (
        <Text style={sheet.error} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
    </ScrollView>
  );
}

const sheet = StyleSheet.create({
  links: { alignItems: 'center', gap: 2 },
  menu: { paddingBottom: 32 },
  name: { ...styles.title, color: colors.muted },
  error: { ...accountError, paddingHorizontal: 12 },
});
