/*
 * Follows usage events from the call to the posted body, with the things they wait for under the
 * test's control. `usageEvent` hands its sending to `afterFirstContent`, whose fake only collects
 * the callbacks in `mockWaiting`; a test runs them when the content is meant to be in. The
 * replaced `fetch` then parses the posted bodies into `sent`, in order of sending.
 */
import { setAnalyticsConsent, usageEvent } from './usage';

// As on the web: the first content comes in after the first screen's visit is counted.
const mockWaiting: (() => void)[] = [];
jest.mock('@/platform/afterFirstContent', () => ({
  afterFirstContent: (run: () => void) => {
    mockWaiting.push(run);
    return () => {};
  },
}));

// The sender is in at once unless a case says it loads apart (as on the web), and whether its load fails.
const mockSender = { apart: false, failNext: false, loads: 0, loaded: false };
jest.mock('./loadUsageSender', () => ({
  usageSenderNow: () =>
    !mockSender.apart || mockSender.loaded ? jest.requireActual('./usageSender') : undefined,
  loadUsageSender: async () => {
    mockSender.loads++;
    if (mockSender.failNext) {
      mockSender.failNext = false;
      throw new Error('Loading chunk failed');
    }
    mockSender.loaded = true;
    return jest.requireActual('./usageSender');
  },
}));

const sent: { area: string; event: string }[] = [];
beforeEach(async () => {
  sent.length = 0;
  mockWaiting.length = 0;
  Object.assign(mockSender, { apart: false, failNext: false, loads: 0, loaded: false });
  global.fetch = jest.fn(async (_url: RequestInfo | URL, init: RequestInit = {}) => {
    sent.push(JSON.parse(String(init.body)));
    return new Response('{}', { status: 200 });
  }) as unknown as typeof fetch;
  // Consent is module state that outlives a test, and without it `usageEvent` drops the event, so
  // it is switched on before each one.
  await setAnalyticsConsent(true);
});

const settle = async () => {
  // The awaited steps are promises alone, with no timers, so microtask turns see them through.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe('usage events at start', () => {
  it('sends nothing before the first content, then every event asked for meanwhile, in order', async () => {
    usageEvent('home');
    usageEvent('account', 'login_succeeded');
    await settle();
    expect(sent).toEqual([]);

    // `splice(0)` empties the list as it hands it over, so a callback runs once even when a test
    // flushes twice.
    for (const run of mockWaiting.splice(0)) run();
    await settle();
    expect(sent.map(({ area, event }) => [area, event])).toEqual([
      ['home', 'screen_view'],
      ['account', 'login_succeeded'],
    ]);
  });

  it('sends nothing when consent was off at the visit', async () => {
    await setAnalyticsConsent(false);
    usageEvent('home');
    for (const run of mockWaiting.splice(0)) run();
    await settle();
    expect(sent).toEqual([]);
  });
});

describe('usage events with the sender a bundle apart', () => {
  it('asks for the sender only once the content is in, and keeps the events through a failed load', async () => {
    mockSender.apart = true;
    mockSender.failNext = true;
    usageEvent('home');
    await settle();
    expect(mockSender.loads).toBe(0);

    for (const run of mockWaiting.splice(0)) run();
    await settle();
    expect(mockSender.loads).toBe(1);
    expect(sent).toEqual([]);

    // The failed load left `home` pending. The new event queues behind it and brings a new
    // callback, so load 2 sends both, oldest first.
    usageEvent('library');
    for (const run of mockWaiting.splice(0)) run();
    await settle();
    expect(mockSender.loads).toBe(2);
    expect(sent.map(({ area }) => area)).toEqual(['home', 'library']);
  });
});
