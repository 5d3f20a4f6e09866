/*
 * Renders the creator gate against a fake account and checks which of its three outcomes appears:
 * the pending view, the refusal or the creator's own content. Each case writes the shared account
 * object first and renders after, since the gate reads it through the mocked `useAccount` while
 * rendering.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CreatorOnly } from './CreatorOnly';

/**
 * Jest lets a hoisted mock factory use an outer variable when its name starts with `mock`. The
 * object is changed in place, so the hook hands out the current case's values.
 */
const mockAccount: { session: Record<string, unknown> | null; status: string } = {
  session: null,
  status: 'ready',
};
jest.mock('@/core/session', () => ({
  ...jest.requireActual('@/core/session'),
  useAccount: () => mockAccount,
}));

const CREATOR = { account_id: 'c1', actor: 'c1', account_type: 'CREATOR', csrf: 't' };
const BASE = { account_id: 'v1', actor: 'v1', account_type: 'BASE', csrf: 't' };

/**
 * `page` picks the kind of refusal: an element is returned as it is, a string is wrapped in a
 * centred line.
 */
function Gate({ page }: { page: boolean }) {
  return (
    <CreatorOnly
      refusal={page ? <Text>The own refusal page of the screen</Text> : 'Sign in with your creator account.'}
      pending={<Text>Reading the session</Text>}
    >
      {(session, identity) => <Text>{`Studio of ${identity} (${String(session.account_type)})`}</Text>}
    </CreatorOnly>
  );
}

describe('CreatorOnly', () => {
  // The last case has a session and the status `loading`: pending needs both a missing session and
  // that status, so a refresh leaves the studio on screen.
  it.each<[string, Record<string, unknown> | null, string, boolean, string]>([
    ['a session being read', null, 'loading', false, 'Reading the session'],
    ['a guest', null, 'ready', false, 'Sign in with your creator account.'],
    ['a base account', BASE, 'ready', false, 'Sign in with your creator account.'],
    [
      'a base account, on a screen with its own page',
      BASE,
      'ready',
      true,
      'The own refusal page of the screen',
    ],
    ['a guest, on a screen with its own page', null, 'ready', true, 'The own refusal page of the screen'],
    ['a creator', CREATOR, 'ready', true, 'Studio of c1 (CREATOR)'],
    ['a creator while the session refreshes', CREATOR, 'loading', false, 'Studio of c1 (CREATOR)'],
  ])('shows %s only what is theirs', (_case, session, status, page, shown) => {
    mockAccount.session = session;
    mockAccount.status = status;
    render(<Gate page={page} />);
    expect(screen.getByText(shown)).toBeTruthy();
    // Content for creators must also be absent in the refused and pending cases, not merely joined
    // by the expected text.
    expect(screen.queryAllByText(/^Studio of /)).toHaveLength(shown.startsWith('Studio of') ? 1 : 0);
  });
});
