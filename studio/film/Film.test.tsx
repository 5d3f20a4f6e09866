import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import * as server from '@/core/server';
import type { SessionRecord } from '@/core/session';
import { fakeBackButton } from '@/testing/backButton';
import { fakeDialog } from '@/testing/dialog';
import { fakeStorage } from '@/testing/storage';
import { installService } from '@/testing/service';

import { Film } from './Film';
import { filmDraftKey } from './filmDrafts';

jest.mock('@/core/Modal', () => require('@/studio/projects/screenTesting').modalModule());
configure({ asyncUtilTimeout: 10_000 });

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
const mockParams: { value: Record<string, string> } = { value: {} };
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams.value,
}));
const mockAccount: { session: Partial<SessionRecord> | null } = { session: null };
jest.mock('@/core/session', () => ({
  ...jest.requireActual('@/core/session'),
  useAccount: () => mockAccount,
}));

const FILM = '/v1/studio/authoring/projects/harbour/films/harbour-at-dusk';
let service: ReturnType<typeof installService>;
let csrf = '';
beforeEach(async () => {
  service = installService();
  mockAccount.session = await server.request<SessionRecord>('/v1/auth/login', {
    body: { username: 'creator', password: 'vemi-creator-demo' },
  });
  csrf = mockAccount.session.csrf!;
  mockRouter.push.mockReset();
  mockRouter.replace.mockReset();
  mockRouter.back.mockReset();
});
afterEach(() => service.restore());

const button = (name: string) => screen.getByRole('button', { name });
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;
const identity = () => mockAccount.session!.account_id!;
const sent = (path: string) => service.state.received.filter((entry) => entry.path === path);

async function openFilm(film = 'harbour-at-dusk') {
  mockParams.value = { project: 'harbour', film };
  render(<Film />);
  await screen.findByRole('tab', { name: 'Details' });
}

describe('Film gate', () => {
  it('asks viewers to sign in as a creator and creators to choose a project', () => {
    mockAccount.session = { account_type: 'BASE' } as SessionRecord;
    mockParams.value = { project: 'harbour' };
    const { unmount } = render(<Film />);
    expect(screen.getByText('Sign in with your creator account to work on films.')).toBeTruthy();
    fireEvent.press(button('Your account'));
    expect(mockRouter.push).toHaveBeenCalledWith('/account');
    unmount();
    mockAccount.session = { account_type: 'CREATOR', csrf: 'x', account_id: 'a' } as SessionRecord;
    mockParams.value = {};
    render(<Film />);
    fireEvent.press(button('Projects'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/studio/projects');
  });
});

describe('Film editor', () => {
  it('keeps a device draft while dirty and removes it when edits return to the saved values', async () => {
    await openFilm();
    const key = filmDraftKey(identity(), 'harbour', 'harbour-at-dusk');
    const field = screen.getByLabelText('Film idea');
    const saved = field.props.value as string;
    fireEvent.changeText(field, 'A new idea');
    await waitFor(() => expect(fakeStorage.data.get(key)).toContain('A new idea'));
    expect(JSON.parse(fakeStorage.data.get(key)!).draft.script).toBeUndefined();
    fireEvent.changeText(screen.getByLabelText('Film idea'), saved);
    await waitFor(() => expect(fakeStorage.data.has(key)).toBe(false));
  });
});
