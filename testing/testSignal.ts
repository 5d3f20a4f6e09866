// One abort signal per test, aborted when the test ends, also by its timeout: a loop, a transfer or a
// server a test starts listens to it and stops, so nothing of a finished test runs on in the worker.
// Kept on the global object: a test that reloads its modules (jest.resetModules) sees the same one.
const slot = globalThis as { vemiTestAbort?: AbortController };

export function testSignal(): AbortSignal {
  slot.vemiTestAbort ??= new AbortController();
  return slot.vemiTestAbort.signal;
}

/** Called by the shared setup around each test. */
export function startTestSignal() {
  slot.vemiTestAbort = new AbortController();
}

export function endTestSignal() {
  slot.vemiTestAbort?.abort(new Error('The test ended.'));
}
