/*
 * Follows a download intent through its stored life: reading the queue, claiming a waiting retry,
 * and recording a failed run. The parsing tests change one thing in a valid intent and expect the
 * whole list to be refused. The failure tests run on a fixed fake clock and alternate
 * failedDownloadIntent with claimDownloadIntent, because a failure is recorded only on a pending
 * intent and a claim is what makes a waiting one pending again.
 */
import {
  claimDownloadIntent,
  failedDownloadIntent,
  parseDownloadIntents,
  type DownloadIntent,
} from './downloadIntents';

/**
 * The cast leaves out the other fields of a video record; parsing checks just the id and the
 * title.
 */
const video = { id: 'v1', title: 'A video' } as DownloadIntent['video'];

/**
 * The patch is spread last, so it can also set a field to undefined, which parsing treats like a
 * missing one.
 */
const intent = (patch: Partial<DownloadIntent> = {}): DownloadIntent => ({
  version: 1,
  video,
  requestedQuality: '720',
  created: '2024-01-01T00:00:00.000Z',
  token: 'lq2x3-0k4j',
  state: 'pending',
  attempts: 0,
  ...patch,
});

describe('parseDownloadIntents', () => {
  it('gives a valid list back unchanged', () => {
    // The list sits on the allowed edges: a message of exactly 500 code units, a retryAt of 0, an
    // empty created text, and a third intent without any of the optional fields.
    const list = [
      intent(),
      intent({
        video: { ...video, id: 'v2' },
        state: 'waiting',
        reason: 'network',
        retryAt: 0,
        message: 'x'.repeat(500),
      }),
      { version: 1, video: { ...video, id: 'v3' }, requestedQuality: 'original', created: '' },
    ];
    // Identity, not equality: the parser hands back the very array it was given.
    expect(parseDownloadIntents(list)).toBe(list);
  });

  // Each row breaks one rule of an otherwise valid value, so the failure can be put down to that
  // rule. The casts to never let values through that the type forbids.
  it.each([
    ['a value that is not a list', { v1: intent() }],
    ['two intents of one video', [intent(), intent()]],
    ['the quality "auto"', [intent({ requestedQuality: 'auto' as never })]],
    ['6 attempts', [intent({ attempts: 6 })]],
    ['a fractional attempt count', [intent({ attempts: 1.5 })]],
    ['a message of 501 code units', [intent({ message: 'x'.repeat(501) })]],
    ['a token with an upper-case letter', [intent({ token: 'Abc' })]],
    ['an empty token', [intent({ token: '' })]],
    ['a waiting intent without retryAt', [intent({ state: 'waiting', reason: 'transient' })]],
    ['a waiting intent without reason', [intent({ state: 'waiting', retryAt: 0 })]],
    [
      'a waiting intent without token',
      [intent({ state: 'waiting', reason: 'network', retryAt: 0, token: undefined })],
    ],
    ['an unknown state', [intent({ state: 'running' as never })]],
    ['an unknown reason', [intent({ reason: 'disk' as never })]],
    ['a negative retryAt', [intent({ retryAt: -1 })]],
    ['an id with a slash', [intent({ video: { ...video, id: 'a/b' } })]],
    ['version 2', [intent({ version: 2 as never })]],
  ])('refuses %s', (_name, value) => {
    expect(() => parseDownloadIntents(value)).toThrow('The download queue could not be read.');
  });
});

it('reports a corrupt stored queue and leaves it as it was', () => {
  const stored = JSON.stringify([intent(), intent({ video: { ...video, id: 'v2' }, attempts: 6 })]);
  // Parsed from text so that serialising it again afterwards would reveal a change made in place.
  const value = JSON.parse(stored);
  expect(() => parseDownloadIntents(value)).toThrow('The download queue could not be read.');
  // Nothing repaired or dropped: the good intent and the bad one are both still there.
  expect(JSON.stringify(value)).toBe(stored);
});

describe('claimDownloadIntent', () => {
  // Small times work here because the claim tests pass now themselves instead of reading the
  // clock.
  const waiting = intent({ state: 'waiting', reason: 'transient', retryAt: 10000, attempts: 1 });
  // The due time is inclusive: a retryAt of 10000 is claimed at 10000 and refused at 9999. The
  // paused row has the right token and is long due, so its state alone refuses it.
  it.each([
    ['due, with its token', waiting, 'lq2x3-0k4j', 10000, true],
    ['not yet due', waiting, 'lq2x3-0k4j', 9999, false],
    ['another start’s token', waiting, 'other', 20000, false],
    ['paused', intent({ state: 'paused', retryAt: 0 }), 'lq2x3-0k4j', 20000, false],
    ['without retryAt counts as due', intent({ state: 'waiting', reason: 'network' }), 'lq2x3-0k4j', 0, true],
  ])('%s', (_name, stored, token, now, claimed) => {
    const result = claimDownloadIntent(stored, token, now);
    // The reason, retryAt and attempts stay on a claimed intent; the back-off needs the attempts
    // at the next failure.
    if (claimed) expect(result).toEqual({ ...stored, state: 'pending' });
    else expect(result).toBeUndefined();
  });
});

describe('failedDownloadIntent', () => {
  // The failure and claim functions read Date.now() by default, so the clock must stand still for
  // exact waits.
  beforeEach(() => {
    jest.useFakeTimers({ now: 1_000_000 });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  // Fails, waits out the back-off, claims again; gives the waits seen.
  function failTransiently(start: DownloadIntent, times: number) {
    let current = start;
    const waits: number[] = [];
    for (let i = 0; i < times; i += 1) {
      current = failedDownloadIntent(current, 'transient', 'Network request failed');
      // A paused intent cannot be claimed, so the loop ends here without recording a wait.
      if (current.state !== 'waiting') break;
      waits.push((current.retryAt as number) - Date.now());
      // Moves the clock exactly to retryAt; any less and the claim would give undefined.
      jest.advanceTimersByTime(current.retryAt! - Date.now());
      current = claimDownloadIntent(current, current.token!) as DownloadIntent;
    }
    return { current, waits };
  }

  it('backs off 5, 10, 20, 40 and 80 s, then pauses with the retries stopped', () => {
    const { current, waits } = failTransiently(intent(), 6);
    // The sixth failure finds 5 attempts already counted, so six runs give five waits.
    expect(waits).toEqual([5000, 10000, 20000, 40000, 80000]);
    expect(current).toMatchObject({
      state: 'paused',
      retryAt: 0,
      attempts: 5,
      message: 'Automatic retries stopped. Network request failed',
    });
    // The earlier waits left a reason on the intent, and pausing has to remove it.
    expect(current).not.toHaveProperty('reason');
  });

  // The network failure leaves attempts at 3, so the next transient wait is 5000 * 2 ** 3 = 40000
  // ms.
  it('counts no network failures: three transient, one network, then the next waits 40 s', () => {
    let { current } = failTransiently(intent(), 3);
    current = failedDownloadIntent(current, 'network', 'Connect to the internet before downloading.');
    expect(current).toMatchObject({ state: 'waiting', reason: 'network', retryAt: 0, attempts: 3 });
    current = claimDownloadIntent(current, current.token!) as DownloadIntent;
    current = failedDownloadIntent(current, 'transient', 'socket closed');
    expect(current).toMatchObject({
      state: 'waiting',
      reason: 'transient',
      attempts: 4,
      retryAt: Date.now() + 40000,
    });
  });

  it('pauses at once for a terminal failure with its message as it is', () => {
    expect(
      failedDownloadIntent(intent({ attempts: 2 }), 'terminal', 'Media server returned HTTP 404.'),
    ).toMatchObject({
      state: 'paused',
      attempts: 2,
      retryAt: 0,
      message: 'Media server returned HTTP 404.',
    });
  });

  it('cuts the message to 500 code units', () => {
    const paused = failedDownloadIntent(intent({ attempts: 5 }), 'transient', 'x'.repeat(600));
    // The prefix takes 27 code units of the 500, which leaves 473 for the failure's own text.
    expect(paused.message).toBe(`Automatic retries stopped. ${'x'.repeat(473)}`);
    expect(paused.message).toHaveLength(500);
    expect(failedDownloadIntent(intent(), 'network', 'y'.repeat(600)).message).toHaveLength(500);
  });

  // The same object comes back, so a late failure cannot undo a pause or a cancel.
  it.each(['paused', 'waiting', 'cancelled'] as const)('leaves a %s intent unchanged', (state) => {
    const stored = intent({ state, reason: 'network', retryAt: 0 });
    expect(failedDownloadIntent(stored, 'transient', 'boom')).toBe(stored);
  });

  it('keeps every other field', () => {
    const stored = intent({ attempts: 1 });
    // With now at 0 and one attempt counted, retryAt is 0 + 5000 * 2 = 10000.
    const failed = failedDownloadIntent(stored, 'transient', 'timeout', 0);
    expect(failed).toEqual({
      ...stored,
      state: 'waiting',
      reason: 'transient',
      attempts: 2,
      retryAt: 10000,
      message: 'timeout',
    });
    // The result is a copy; the intent passed in must not change.
    expect(stored.state).toBe('pending');
  });
});
