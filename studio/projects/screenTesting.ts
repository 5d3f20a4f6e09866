// Shared by the studio project screens' tests.
import { request } from '@/core/server';
import { installService } from '@/testing/service';

/** The app's modal adds the now-playing bar, which needs the playback services; tests use the plain one. */
export function modalModule() {
  return { Modal: jest.requireActual('react-native').Modal };
}

/** A fresh local service for each test, signed in as the demo creator. */
export function creatorService() {
  const held = { service: null as unknown as ReturnType<typeof installService>, csrf: '' };
  beforeEach(async () => {
    held.service = installService();
    held.csrf = (
      await request<{ csrf: string }>('/v1/auth/login', {
        body: { username: 'creator', password: 'vemi-creator-demo' },
      })
    ).csrf;
  });
  afterEach(() => {
    held.service.restore();
    jest.restoreAllMocks();
  });
  return held;
}
