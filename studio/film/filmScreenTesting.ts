// The film screen under test: a recorded router, route parameters and an account a test sets.
import { request } from '@/core/server';
import type { SessionRecord } from '@/core/session';
import { installService } from '@/testing/service';

export const screenRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
export const screenParams: { value: Record<string, string> } = { value: {} };
export const screenAccount: { session: Partial<SessionRecord> | null } = { session: null };

export const routerModule = () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => screenRouter,
  useLocalSearchParams: () => screenParams.value,
});

export const sessionModule = () => ({
  ...jest.requireActual('@/core/session'),
  useAccount: () => screenAccount,
});

/** A fresh local service for each test with the demo creator signed in on the screen. */
export function signedInCreator() {
  const held = { service: null as unknown as ReturnType<typeof installService>, csrf: '' };
  beforeEach(async () => {
    held.service = installService();
    screenAccount.session = await request<SessionRecord>('/v1/auth/login', {
      body: { username: 'creator', password: 'vemi-creator-demo' },
    });
    held.csrf = screenAccount.session.csrf!;
    screenRouter.push.mockReset();
    screenRouter.replace.mockReset();
    screenRouter.back.mockReset();
  });
  afterEach(() => {
    held.service.restore();
    jest.restoreAllMocks();
  });
  return held;
}
