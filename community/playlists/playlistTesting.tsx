// Shared by the playlist screens' tests: a demo sign-in and the account status the screens wait for.
import { screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

import { request } from '@/core/server';
import { useAccount } from '@/core/session';

/** Signs in as a demo account ("viewer" or "creator") through the session endpoint. */
export function signInAs(username = 'viewer') {
  return request<{ account_id: string; csrf: string }>('/v1/auth/login', {
    body: { username, password: `vemi-${username}-demo` },
  });
}

/** The account's status, and a control that signs out, above the screen under test. */
export function Status({ children }: { children?: ReactNode }) {
  const { status, logout } = useAccount();
  return (
    <>
      <Text>status {status}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="sign out" onPress={() => void logout()} />
      {children}
    </>
  );
}

/** Waits until the session has answered. */
export async function accountKnown() {
  await screen.findByText(/^status (authenticated|anonymous)$/);
}
