/*
 * Checks the order of events in a batch pass by holding its requests open and ending them by hand.
 * The `pass` helper starts the run and logs its callbacks as short strings, so one comparison
 * covers their order, positions and texts.
 */
import { ApiError } from '@/core/server';

import { runBatch, type BatchPass } from './batch';

/**
 * Holds the two ends of one unanswered request, so a test picks when and how it finishes.
 */
type Gate = { item: string; resolve: (answer: string) => void; reject: (error: unknown) => void };

/** A pass over the items whose requests wait for the test; it records what the pass did. */
function pass(items: string[], extra: Partial<BatchPass<string, string>> = {}) {
  const controller = new AbortController();
  const gates: Gate[] = [];
  const log: string[] = [];
  let stop = false;
  const running = runBatch<string, string>({
    items,
    signal: controller.signal,
    // Reads the variable anew on each call, so `stop()` takes effect while the pass is running.
    stopRequested: () => stop,
    fallback: 'fallback',
    progress: (item, position, count) => log.push(`${position}/${count} ${item}`),
    // A gate is added only when the loop asks for an item, so the number of gates is the number of
    // requests started.
    request: (item) => new Promise((resolve, reject) => gates.push({ item, resolve, reject })),
    answered: (item, answer) => log.push(`${item}=${answer}`),
    failed: (item, message) => log.push(`${item}!${message}`),
    ...extra,
  });
  // A zero timer fires after the promise steps already queued, by which time the loop has reached
  // its next request.
  const settle = () => new Promise((done) => setTimeout(done, 0));
  return {
    running,
    gates,
    log,
    controller,
    settle,
    stop: () => {
      stop = true;
    },
  };
}

describe('runBatch', () => {
  it('takes one item at a time, and a failure marks its item without ending the pass', async () => {
    const run = pass(['a', 'b', 'c']);
    await run.settle();
    expect(run.gates.map((gate) => gate.item)).toEqual(['a']);
    run.gates[0].resolve('ok');
    await run.settle();
    run.gates[1].reject(new ApiError('Changed elsewhere.', 409));
    await run.settle();
    // An empty message brings in the fallback text, while the error before it keeps its own.
    run.gates[2].reject(new Error(''));
    expect(await run.running).toBe('finished');
    expect(run.log).toEqual(['1/3 a', 'a=ok', '2/3 b', 'b!Changed elsewhere.', '3/3 c', 'c!fallback']);
  });

  it('lets the item in flight finish after a stop and starts no other', async () => {
    const run = pass(['a', 'b']);
    await run.settle();
    // The request for `a` is already out, so its answer still counts; the stop is noticed before
    // `b`.
    run.stop();
    run.gates[0].resolve('ok');
    expect(await run.running).toBe('stopped');
    expect(run.gates).toHaveLength(1);
    expect(run.log).toEqual(['1/2 a', 'a=ok']);
  });

  it.each([
    ['an answer', (gate: Gate) => gate.resolve('late')],
    ['a failure', (gate: Gate) => gate.reject(new Error('late'))],
  ])('drops %s that arrives after cancellation and ends the pass', async (_, arrive) => {
    const run = pass(['a', 'b']);
    await run.settle();
    // Aborted while the request is still open, so what arrives next must leave no line in the log.
    run.controller.abort();
    arrive(run.gates[0]);
    expect(await run.running).toBe('cancelled');
    expect(run.log).toEqual(['1/2 a']);
    expect(run.gates).toHaveLength(1);
  });

  it('skips items that need no request any more, keeping their positions', async () => {
    const run = pass(['a', 'b', 'c'], { skip: (item) => item === 'b' });
    await run.settle();
    run.gates[0].resolve('1');
    await run.settle();
    // The second gate belongs to `c`, because `b` never made a request. Its position stays 3 of 3.
    run.gates[1].resolve('3');
    expect(await run.running).toBe('finished');
    expect(run.log).toEqual(['1/3 a', 'a=1', '3/3 c', 'c=3']);
  });
});
