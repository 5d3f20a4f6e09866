// The early start runs as its module loads: each case loads it afresh, with its own answers.
type Answers = { session: Promise<unknown>; feed: Promise<unknown> };

/**
 * The module sends its requests while it loads, so it gets a fresh registry per call, and
 * `startAt` must have run before. `doMock` is not hoisted, so its factories can close over this
 * case's `answers`; both must be registered before the load below.
 */
function loadEarlyStart(answers: Answers) {
  const prefetchHomeFeed = jest.fn(() => answers.feed);
  let earlyAnswersIn!: (limitMs: number) => Promise<void>;
  jest.isolateModules(() => {
    jest.doMock('@/core/session', () => ({ checkSessionEarly: () => answers.session }));
    jest.doMock('@/watch/feed/early', () => ({ prefetchHomeFeed }));
    ({ earlyAnswersIn } = jest.requireActual<typeof import('./earlyStart.web')>('./earlyStart.web'));
  });
  return { earlyAnswersIn, prefetchHomeFeed };
}

const never = () => new Promise<unknown>(() => {});
/**
 * A function, so the rejection is made inside its own case; one built with the table would sit
 * there unhandled.
 */
const refused = () => Promise.reject(new Error('401'));

/**
 * Undefined where the test environment has no `location`; the clean-up then deletes the property
 * instead of restoring it.
 */
const originalLocation = Object.getOwnPropertyDescriptor(globalThis, 'location');
function startAt(pathname: string) {
  Object.defineProperty(globalThis, 'location', {
    value: { pathname, search: '' },
    configurable: true,
    writable: true,
  });
}
afterEach(() => {
  jest.useRealTimers();
  if (originalLocation) Object.defineProperty(globalThis, 'location', originalLocation);
  else delete (globalThis as { location?: unknown }).location;
});

/** How long, on a fake clock, the wait took to resolve (Infinity: not within 100 ms). */
async function waited(earlyAnswersIn: (limitMs: number) => Promise<void>, limitMs: number) {
  // Before the call: `earlyAnswersIn` sets its timer at once, and a real one would not follow the
  // steps below.
  jest.useFakeTimers();
  let done = false;
  void earlyAnswersIn(limitMs).then(() => (done = true));
  for (let ms = 0; ms <= 100; ms += 1) {
    // The first round advances by 0, which just lets settled promises run, so answers already in
    // count as 0 ms. With a limit of 25, the timer fires in the round where `ms` is 25.
    await jest.advanceTimersByTimeAsync(ms === 0 ? 0 : 1);
    if (done) return ms;
  }
  return Infinity;
}

describe('the wait for the answers asked for at start', () => {
  it.each([
    ['both are in', '/', () => ({ session: Promise.resolve({}), feed: Promise.resolve({}) }), 0],
    ['the session is refused', '/', () => ({ session: refused(), feed: Promise.resolve({}) }), 0],
    ['the page never answers', '/', () => ({ session: Promise.resolve({}), feed: never() }), 25],
    ['the session never answers', '/', () => ({ session: never(), feed: Promise.resolve({}) }), 25],
    // Away from Home no page is asked for, so only the session check is waited for.
    ['a start away from Home', '/music', () => ({ session: Promise.resolve({}), feed: never() }), 0],
  ])('%s: ends after the limit or at once', async (_name, pathname, answers, ms) => {
    startAt(pathname);
    const { earlyAnswersIn } = loadEarlyStart(answers());
    await expect(waited(earlyAnswersIn, 25)).resolves.toBe(ms);
  });

  it('asks for Home’s first page only on a start at Home', () => {
    startAt('/');
    // Each load makes a new mock, so the second start counts from zero calls.
    expect(loadEarlyStart({ session: never(), feed: never() }).prefetchHomeFeed).toHaveBeenCalledTimes(1);
    startAt('/library');
    expect(loadEarlyStart({ session: never(), feed: never() }).prefetchHomeFeed).not.toHaveBeenCalled();
  });
});
