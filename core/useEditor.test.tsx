/*
 * Drives the hook through operations whose end the tests choose, and checks what the editor shows
 * and which calls it lets through. `deferred` keeps an operation running for as long as a test
 * needs, so a second run, an unmount or a leave can be tried in the middle. Calls that change
 * state sit in `act`, so that the new state is in `result.current` before it is read.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiError } from './server';
import { useEditor } from './useEditor';

/** A promise the test settles itself. */
function deferred() {
  let settle: { resolve: () => void; reject: (error: unknown) => void } = {
    resolve: () => undefined,
    reject: () => undefined,
  };
  const promise = new Promise<void>((resolve, reject) => {
    // The executor runs during construction, so the placeholders are replaced before `deferred`
    // returns.
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

const open = (keepsStale = false) =>
  renderHook(() => useEditor({ loading: false, fallback: 'Could not save', keepsStale }));

describe('useEditor', () => {
  it('runs one operation at a time; a second asked for meanwhile never starts', async () => {
    const { result } = open();
    const first = deferred();
    const second = jest.fn(async () => 'Second');
    let running: Promise<void> = Promise.resolve();
    act(() => {
      // Not awaited here: the operation is still out, and `running` is awaited once it has been
      // let go.
      running = result.current.run(() => first.promise);
    });
    expect(result.current.busy).toBe(true);
    await act(() => result.current.run(second));
    expect(second).not.toHaveBeenCalled();
    await act(async () => {
      first.resolve();
      await running;
    });
    expect(result.current).toMatchObject({ busy: false, phase: 'ready' });
  });

  // The first run ends in a 409, which marks the copy stale; the second failure then decides. A
  // 503 clears the mark when `keepsStale` is false and leaves it when true.
  test.each([
    ['a refused write of a changed copy', new ApiError('Changed elsewhere', 409), false, true],
    ['another failure after one', new ApiError('Offline', 503), false, false],
    ['another failure where staleness is kept', new ApiError('Offline', 503), true, true],
  ])('%s', async (_name, failure, keepsStale, stale) => {
    const { result } = open(keepsStale);
    await act(() =>
      result.current.run(async () => {
        throw new ApiError('Changed elsewhere', 409);
      }),
    );
    await act(() =>
      result.current.run(async () => {
        throw failure;
      }),
    );
    expect(result.current).toMatchObject({ stale, error: failure.message, busy: false });
  });

  it('cancels the running operation on leaving and drops its late answer', async () => {
    const { result, unmount } = open();
    const late = deferred();
    let signal: AbortSignal | undefined;
    let running: Promise<void> = Promise.resolve();
    act(() => {
      running = result.current.run(async (given) => {
        signal = given;
        await late.promise;
        return 'Saved.';
      });
    });
    const shown = result.current;
    unmount();
    expect(signal?.aborted).toBe(true);
    late.resolve();
    await running;
    // The same object as before leaving: the late answer set no state, so nothing rendered again.
    expect(result.current).toBe(shown);
    await result.current.run(async () => 'After');
    expect(result.current.isOpen()).toBe(false);
  });

  // The numbers are the expected calls of `goBack` and `keepFailed`; in each row exactly one of
  // them is called.
  test.each([
    ['nothing to keep leaves at once', null, 1, 0],
    ['a kept draft leaves', () => Promise.resolve(), 1, 0],
    ['a draft that could not be kept stays', () => Promise.reject(new Error('full')), 0, 1],
  ])('%s', async (_name, keep, left, failed) => {
    const { result } = open();
    const goBack = jest.fn();
    const keepFailed = jest.fn();
    await act(async () => result.current.leave(keep, goBack, keepFailed));
    expect(goBack).toHaveBeenCalledTimes(left);
    expect(keepFailed).toHaveBeenCalledTimes(failed);
  });

  it('does not leave while an operation runs', async () => {
    const { result } = open();
    const first = deferred();
    const goBack = jest.fn();
    act(() => void result.current.run(() => first.promise));
    await act(async () => result.current.leave(null, goBack, jest.fn()));
    expect(goBack).not.toHaveBeenCalled();
    // Ends the operation inside `act`, so its last state change is not left hanging past the test.
    await act(async () => first.resolve());
  });
});
