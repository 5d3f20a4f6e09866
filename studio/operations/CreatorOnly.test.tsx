import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { Queue } from './Queue';
import { Transfers } from './Transfers';
import { WorkflowPacks } from './WorkflowPacks';

const mockAccount: { session: Record<string, unknown> | null } = { session: null };
jest.mock('@/core/session', () => ({
  ...jest.requireActual('@/core/session'),
  useAccount: () => mockAccount,
}));
jest.mock('expo-router', () => require('@/testing/router').routerModule());

describe.each([
  ['Queue', Queue, 'Sign in with your creator account to see the render queue.'],
  ['Transfers', Transfers, 'Sign in with your creator account to see storage transfers.'],
  ['WorkflowPacks', WorkflowPacks, 'Sign in with your creator account to review workflow packs.'],
] as [string, ComponentType, string][])('%s', (_name, Screen, sentence) => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['no session', null],
    ['a base account', { account_id: 'v', account_type: 'BASE', csrf: 't' }],
  ])('shows only the sign-in sentence to %s, and asks the service nothing', (_, session) => {
    const fetch = jest.spyOn(global, 'fetch');
    mockAccount.session = session;
    render(<Screen />);
    expect(screen.getByText(sentence)).toBeTruthy();
    expect(fetch).not.toHaveBeenCalled();
  });
});
