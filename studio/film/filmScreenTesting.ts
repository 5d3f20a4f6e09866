// The film screen under test: a recorded router, route parameters and an account a test sets.
import { request } from '@/core/server';
import type { SessionRecord } from '@/core/session';
import { mockParams, mockRouter } from '@/testing/router';
import { installService } from '@/testing/service';

// The film screen opens with no parameters and has a screen to go back to.
mockParams.value = {};
mockRouter.canGoBack.mockImplementation(() => true);

export const screenAccount: { session: Partial<SessionRecord> | null } = { session: null };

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
    mockRouter.push.mockReset();
    mockRouter.replace.mockReset();
    mockRouter.back.mockReset();
  });
  afterEach(() => {
    held.service.restore();
    jest.restoreAllMocks();
  });
  return held;
}
