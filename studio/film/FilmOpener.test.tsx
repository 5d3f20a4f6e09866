/*
 * Checks the film page against the in-process test service. Before each test a service is
 * installed and a creator logs in through the real request code, and the login answer becomes the
 * session the page sees. Router, route parameters and account are replaced by plain objects that a
 * test fills before rendering. One test covers a film that loads, the other a film the service
 * does not know.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import * as server from '@/core/server';
import type { SessionRecord } from '@/core/session';
import { installService } from '@/testing/service';

import { Film } from './FilmOpener';

/**
 * Jest lifts `jest.mock` above the imports and lets a factory refer to outside variables only when
 * their names start with `mock`.
 */
const mockRouter = { push: jest.fn() };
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

let service: ReturnType<typeof installService>;
beforeEach(async () => {
  // Must come before the login, which this service answers.
  service = installService();
  mockAccount.session = await server.request<SessionRecord>('/v1/auth/login', {
    body: { username: 'creator', password: 'vemi-creator-demo' },
  });
});
afterEach(() => service.restore());

describe('Film', () => {
  it("shows the film's title and opens the motion editor and its preview", async () => {
    mockParams.value = { project: 'harbour', film: 'harbour-at-dusk' };
    const { film } = await server.request(`/v1/studio/authoring/projects/harbour/films/harbour-at-dusk`);
    render(<Film />);
    expect(await screen.findByText(film.body.title)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Motion graphics' }));
    fireEvent.press(screen.getByRole('button', { name: 'Motion preview' }));
    // Compares the whole list, so order counts and an extra push would fail.
    expect(mockRouter.push.mock.calls).toEqual([
      [{ pathname: '/studio/motion', params: { project: 'harbour', film: 'harbour-at-dusk' } }],
      [
        {
          pathname: '/studio/motion',
          params: { project: 'harbour', film: 'harbour-at-dusk', view: 'preview' },
        },
      ],
    ]);
  });

  it('shows the failure of an unknown film with a retry', async () => {
    mockParams.value = { project: 'harbour', film: 'missing' };
    render(<Film />);
    expect(await screen.findByRole('button', { name: 'Try again' })).toBeTruthy();
  });
});
