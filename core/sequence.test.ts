/*
 * Checks that operations queued under one key run one after another, that a failure reaches only
 * its own caller, and that a key leaves the table once its work is done. Promises settled by hand
 * hold a step open, so a case can read the log between two steps. The table is module state shared
 * by the cases, which is why they use different keys.
 */
import { pendingOperation, sequence, settled } from './sequence';

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * A queued step starts two `then` links after its predecessor settles, so the log is read only
 * after a few microtask turns.
 */
const ticks = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('sequence', () => {
  it('runs A (failing), B and C of one key in order, and a read waits for the latest step', async () => {
    const log: string[] = [];
    const steps = { A: deferred(), B: deferred(), C: deferred() };
    const step = (name: keyof typeof steps) => () => {
      log.push(name + ' starts');
      return steps[name].promise.then(() => {
        log.push(name + ' done');
      });
    };
    const a = sequence('vemi.k', step('A'));
    const b = sequence('vemi.k', step('B'));
    // With nothing pending, `sequence` calls the operation synchronously; B is already queued but
    // has to wait.
    expect(log).toEqual(['A starts']);

    steps.A.reject(new Error('disk full'));
    await expect(a).rejects.toThrow('disk full');
    await ticks();
    expect(log).toEqual(['A starts', 'B starts']);

    const c = sequence('vemi.k', step('C'));
    // Issued during B, after C was queued: it waits for C as well.
    const read = settled('vemi.k').then(() => log.push('read'));
    steps.B.resolve();
    await b;
    await ticks();
    expect(log).toEqual(['A starts', 'B starts', 'B done', 'C starts']);

    steps.C.resolve();
    await Promise.all([c, read]);
    expect(log).toEqual(['A starts', 'B starts', 'B done', 'C starts', 'C done', 'read']);
    expect(pendingOperation('vemi.k')).toBeUndefined();
  });

  it('keeps keys apart and gives each caller its own outcome', async () => {
    const slow = deferred();
    const first = sequence('vemi.a', () => slow.promise.then(() => 'a'));
    await expect(sequence('vemi.b', async () => 'b')).resolves.toBe('b');
    slow.resolve();
    await expect(first).resolves.toBe('a');
  });

  it('turns a step that throws at once into a rejection and runs the next', async () => {
    // No step is pending here, so the throw happens inside the `sequence` call itself and must
    // still come back as a rejected promise.
    const failing = sequence('vemi.c', () => {
      throw new Error('bad input');
    });
    const next = sequence('vemi.c', async () => 'ran');
    await expect(failing).rejects.toThrow('bad input');
    await expect(next).resolves.toBe('ran');
  });

  it('lets a read go at once when nothing is pending, and drops a settled key from the table', async () => {
    await settled('vemi.none');
    const done = sequence('vemi.d', async () => undefined);
    // The table holds the same promise the caller got; its removal runs in a later `then` handler,
    // hence the ticks below.
    expect(pendingOperation('vemi.d')).toBe(done);
    await done;
    await ticks();
    expect(pendingOperation('vemi.d')).toBeUndefined();
  });
});
