// Shared by the studio project screens' tests.
import { request } from '@/core/server';
import { mockRouter, routerModule } from '@/testing/router';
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

/**
 * The route's parameters as `useLocalSearchParams` gives them; `setParams` rewrites them in place and
 * draws again, like the router. Installed with `jest.mock('expo-router', () => require(…).routeModule())`.
 */
export const mockRoute = {
  params: {} as Record<string, string>,
  listeners: new Set<() => void>(),
  setParams(next: Record<string, string>) {
    mockRoute.params = { ...mockRoute.params, ...next };
    for (const listener of mockRoute.listeners) listener();
  },
};

export function routeModule() {
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  const subscribe = (listener: () => void) => {
    mockRoute.listeners.add(listener);
    return () => void mockRoute.listeners.delete(listener);
  };
  const router = {
    ...mockRouter,
    setParams: jest.fn((next: Record<string, string>) => mockRoute.setParams(next)),
  };
  return {
    ...routerModule(),
    useRouter: () => router,
    useLocalSearchParams: () => useSyncExternalStore(subscribe, () => mockRoute.params),
  };
}
