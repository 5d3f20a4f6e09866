/*
 * Renders the message screens with a fake session and fake route parameters and checks what each
 * kind of account is offered. A test fills the two shared objects before rendering, the mocked
 * hooks hand them out, and `afterEach` empties them again.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Conversation } from './Conversation';
import { inbox } from './inbox';
import { Messages } from './Messages';
import { mockRouter } from '@/testing/router';

/**
 * Jest lets a hoisted mock factory refer to outer variables only if their names begin with `mock`.
 * The hooks read them at render time, when they are already initialised.
 */
const mockAccount: { session: Record<string, string> | null } = { session: null };
const mockParams: Record<string, string> = {};
jest.mock('@/core/session', () => ({
  ...jest.requireActual('@/core/session'),
  useAccount: () => mockAccount,
}));
jest.mock('expo-router', () => ({
  ...require('@/testing/router').routerModule(),
  useLocalSearchParams: () => mockParams,
}));

const session = (account_type: string) => ({ account_id: 'acc', actor: 'a', csrf: 'tok', account_type });

afterEach(() => {
  jest.restoreAllMocks();
  mockAccount.session = null;
  // Cleared in place, since the mocked hook keeps returning this same object.
  for (const key of Object.keys(mockParams)) delete mockParams[key];
});

describe('message screens', () => {
  it('ask to sign in and send nothing without a session', () => {
    const list = jest.spyOn(inbox, 'list');
    render(<Messages />);
    expect(screen.getByText('Sign in to connect with people on VEMI.')).toBeTruthy();
    fireEvent.press(screen.getByText('Sign in'));
    expect(mockRouter.push).toHaveBeenLastCalledWith('/account');
    screen.unmount();
    render(<Conversation />);
    expect(screen.getByText('Sign in')).toBeTruthy();
    expect(list).not.toHaveBeenCalled();
  });

  it('show the closed text at /messages/new for an account that only reads', () => {
    mockAccount.session = session('BASE');
    // The account type makes the difference here: the same id 'new' opens the composer for a
    // CREATOR.
    mockParams.id = 'new';
    render(<Conversation />);
    expect(screen.getByText('BASE accounts can read messages. Sending is currently closed.')).toBeTruthy();
    expect(screen.queryByLabelText('Message')).toBeNull();
  });

  it('open the composer at /messages/new for a creator, with the route recipient', async () => {
    mockAccount.session = session('CREATOR');
    mockParams.id = 'new';
    mockParams.recipient = 'maria';
    render(<Conversation />);
    expect((await screen.findByLabelText('Recipient handle')).props.value).toBe('maria');
  });
});
