import { setAnalyticsConsent, usageEvent } from './usage';

// As on the web: the first content comes in after the first screen's visit is counted.
const mockWaiting: (() => void)[] = [];
jest.mock('@/platform/afterFirstContent', () => ({
  afterFirstContent: (run: () => void) => {
    mockWaiting.push(run);
    return () => {};
  },
}));

const sent: { area: string; event: string }[] = [];
beforeEach(async () => {
  sent.length = 0;
  mockWaiting.length = 0;
  global.fetch = jest.fn(async (_url: RequestInfo | URL, init: RequestInit = {}) => {
    sent.push(JSON.parse(String(init.body)));
    return new Response('{}', { status: 200 });
  }) as unknown as typeof fetch;
  await setAnalyticsConsent(true);
});

const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe('usage events at start', () => {
  it('sends nothing before the first content, then every event asked for meanwhile, in order', async () => {
    usageEvent('home');
    usageEvent('account', 'login_succeeded');
    await settle();
    expect(sent).toEqual([]);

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
