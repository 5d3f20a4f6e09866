/*
 * Runs the resource hook inside a real router, so that focus is lost and regained by pushing a
 * route and going back. The load function leaves its promises in `pending`, where `answer` settles
 * them, and a probe component prints the hook's state as JSON and hands its functions to the test.
 * `props` has to be set before `open`, because the probe takes its identity from there on
 * mounting; later identities go through `setIdentity`. The last group adds fake timers and a fake
 * app state to test the read made on return to the foreground.
 */
import { act, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { fakeAppState } from '@/testing/appState';

import { useResource, type Resource } from './useResource';

type Doc = { title: string; cover: string };

type Pending = { signal: AbortSignal; resolve: (doc: Doc) => void; reject: (error: unknown) => void };
let pending: Pending[] = [];
const load = jest.fn(
  (signal: AbortSignal) =>
    new Promise<Doc>((resolve, reject) => {
      pending.push({ signal, resolve, reject });
    }),
);
/**
 * Takes the cover from the fresh document and keeps the rest, so a title that changed in a return
 * read must not show up in the tests.
 */
const merge = (shown: Doc, fresh: Doc): Doc => ({ ...shown, cover: fresh.cover });

let props: { identity: string; enabled: boolean; merge?: typeof merge } = {
  identity: 'a',
  enabled: true,
  merge,
};
let resource: Resource<Doc>;
let setIdentity: (identity: string) => void = () => {};

function Probe() {
  // Kept as state so that a test can change the identity of a mounted screen; `props.identity`
  // counts for the first render alone.
  const [identity, changeIdentity] = useState(props.identity);
  const value = useResource(identity, load, {
    enabled: props.enabled,
    merge: props.merge,
    loadFailure: 'Could not load playlists.',
    writeFailure: 'Playlist change failed.',
  });
  // Without a dependency list this runs after each render of the probe, so tests call the
  // functions of the latest one. An older `write` would still be bound to its own identity.
  useEffect(() => {
    resource = value;
    setIdentity = changeIdentity;
  });
  const { data, error, loading, writing } = value;
  return <Text testID="state">{JSON.stringify({ data, error, loading, writing })}</Text>;
}

const shown = () => JSON.parse(String(screen.getByTestId('state').props.children));

/**
 * Settles the newest load unless an index is given; an `Error` rejects it, anything else resolves
 * it.
 */
async function answer(doc: Doc | Error, at = pending.length - 1) {
  await act(async () => {
    if (doc instanceof Error) pending[at].reject(doc);
    else pending[at].resolve(doc);
  });
}

function open() {
  return renderRouter({ index: () => <Probe />, other: () => <Text>other</Text> }, { initialUrl: '/' });
}

beforeEach(() => {
  pending = [];
  load.mockClear();
  props = { identity: 'a', enabled: true, merge };
});
// One group installs fake timers; real ones are put back here so that they don't leak into the
// next test.
afterEach(() => jest.useRealTimers());

describe('useResource', () => {
  it('loads on focus, keeps data through a failed reload and loads again on the next focus', async () => {
    open();
    expect(load).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual({ data: null, error: '', loading: true, writing: false });
    await answer({ title: 'One', cover: 'c1' });
    expect(shown()).toMatchObject({ data: { title: 'One' }, loading: false });

    act(() => resource.refresh());
    expect(shown()).toMatchObject({ data: { title: 'One' }, loading: true });
    await answer(new Error('Server said no.'));
    expect(shown()).toEqual({
      data: { title: 'One', cover: 'c1' },
      error: 'Server said no.',
      loading: false,
      writing: false,
    });

    act(() => resource.refresh());
    // An error with an empty message falls back to the hook's own sentence.
    await answer(new Error(''));
    expect(shown().error).toBe('Could not load playlists.');

    act(() => router.push('/other'));
    // Counted after the push, so the comparison sees just the load started by coming back.
    const before = load.mock.calls.length;
    act(() => router.back());
    expect(load).toHaveBeenCalledTimes(before + 1);
  });

  it('drops the answer of a load whose screen lost focus', async () => {
    open();
    act(() => router.push('/other'));
    expect(pending[0].signal.aborted).toBe(true);
    // Index 0 is the aborted load. Its answer comes before the return, and the state after the
    // return still has no data, which shows that it was dropped.
    await answer({ title: 'Late', cover: '' }, 0);
    act(() => router.back());
    expect(shown()).toEqual({ data: null, error: '', loading: true, writing: false });
  });

  it('never shows a state kept for another identity', async () => {
    open();
    await answer({ title: 'Account A', cover: '' });
    act(() => setIdentity('b'));
    // The render that brings the new identity already hides the old data.
    expect(shown()).toEqual({ data: null, error: '', loading: true, writing: false });
    expect(pending[0].signal.aborted).toBe(true);
    await answer({ title: 'Account B', cover: '' });
    expect(shown().data.title).toBe('Account B');
  });

  it('loads nothing while disabled and refuses writes then', async () => {
    props = { ...props, enabled: false };
    open();
    expect(load).not.toHaveBeenCalled();
    expect(shown()).toEqual({ data: null, error: '', loading: false, writing: false });
    const operation = jest.fn(async () => ({ ok: true }));
    await act(async () => expect(await resource.write(operation)).toBeUndefined());
    expect(operation).not.toHaveBeenCalled();
  });

  it('runs one write at a time, only after the load, and counts a null answer as not done', async () => {
    open();
    const operation = jest.fn(async () => ({ ok: true }));
    // The first load is still open, so the write is refused without calling the operation.
    await act(async () => expect(await resource.write(operation)).toBeUndefined());
    expect(operation).not.toHaveBeenCalled();
    await answer({ title: 'One', cover: '' });

    let finish: (value: unknown) => void = () => {};
    let first: Promise<unknown> = Promise.resolve();
    act(() => {
      // The promise's `resolve` is kept in `finish`, which holds the write open while a second one
      // is tried.
      first = resource.write(() => new Promise((resolve) => (finish = resolve)));
    });
    expect(shown().writing).toBe(true);
    await act(async () => expect(await resource.write(operation)).toBeUndefined());
    expect(operation).not.toHaveBeenCalled();
    await act(async () => finish({ done: 1 }));
    await expect(first).resolves.toEqual({ done: 1 });
    expect(shown().writing).toBe(false);

    // The operation does run here, but its null comes back as undefined. The next write succeeds,
    // so the null answer also released the write lock.
    await act(async () => expect(await resource.write(async () => null)).toBeUndefined());
    await act(async () => expect(await resource.write(operation)).toEqual({ ok: true }));
  });

  it('shows the message of a failed write, or its own sentence for a thrown non-error', async () => {
    open();
    await answer({ title: 'One', cover: '' });
    await act(async () => {
      await resource.write(async () => {
        throw new Error('The playlist changed elsewhere.');
      });
    });
    expect(shown()).toMatchObject({
      error: 'The playlist changed elsewhere.',
      writing: false,
      data: { title: 'One' },
    });
    await act(async () => {
      // A rejection with a plain string has no error message to show, so the write sentence
      // appears.
      await resource.write(() => Promise.reject('nope'));
    });
    expect(shown().error).toBe('Playlist change failed.');
  });

  it('drops a write result that arrives after the screen lost focus', async () => {
    open();
    await answer({ title: 'One', cover: '' });
    let finish: (value: unknown) => void = () => {};
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = resource.write(() => new Promise((resolve) => (finish = resolve)));
    });
    act(() => router.push('/other'));
    // The push raised the hook's generation, so the finished write no longer matches and yields
    // undefined.
    await act(async () => finish({ ok: true }));
    await expect(result).resolves.toBeUndefined();
  });

  describe('artwork on return to the foreground', () => {
    async function loaded() {
      // The clock starts at 1,000,000 ms because the hook counts from 0 before its first return
      // read: 1,000,000 is past the 60,000 gap, so that first read may go at once.
      jest.useFakeTimers({ now: 1_000_000 });
      open();
      await answer({ title: 'One', cover: 'c1' });
      expect(load).toHaveBeenCalledTimes(1);
    }
    const cycle = () =>
      act(() => {
        fakeAppState.background();
        fakeAppState.activate();
      });

    it('refreshes at once the first time, then not before 60 s, and changes only images', async () => {
      await loaded();
      cycle();
      expect(load).toHaveBeenCalledTimes(2);
      await answer({ title: 'Renamed elsewhere', cover: 'c2' });
      expect(shown().data).toEqual({ title: 'One', cover: 'c2' });

      // The last read was answered at 1,000,000, so the clock is now at 1,059,000 and 59,000 ms is
      // still too soon. One more second makes exactly 60,000, which is enough.
      act(() => jest.advanceTimersByTime(59_000));
      cycle();
      expect(load).toHaveBeenCalledTimes(2);
      act(() => jest.advanceTimersByTime(1_000));
      cycle();
      expect(load).toHaveBeenCalledTimes(3);
      await answer({ title: 'Renamed again', cover: 'c3' });
      expect(shown().data).toEqual({ title: 'One', cover: 'c3' });
    });

    it('aborts a refresh after 15 s or when the app leaves, and tries again on the next return', async () => {
      await loaded();
      cycle();
      // Index 0 is the load on focus, so index 1 is the first return read.
      const slow = pending[1];
      act(() => jest.advanceTimersByTime(15_000));
      expect(slow.signal.aborted).toBe(true);
      await answer({ title: 'One', cover: 'late' }, 1);
      expect(shown().data.cover).toBe('c1');
      // No time has passed since the abort, yet a new read starts: the gap is counted from a
      // return read that succeeded, and this one did not.
      cycle();
      expect(load).toHaveBeenCalledTimes(3);
      act(() => fakeAppState.background());
      expect(pending[2].signal.aborted).toBe(true);
    });

    it('does nothing without a merge function', async () => {
      props = { ...props, merge: undefined };
      await loaded();
      cycle();
      expect(load).toHaveBeenCalledTimes(1);
    });

    it('is blocked by a running write and by a lost focus', async () => {
      await loaded();
      act(() => {
        // This write never settles, so it still blocks when the app comes back.
        void resource.write(() => new Promise(() => {}));
      });
      cycle();
      expect(load).toHaveBeenCalledTimes(1);
      // Leaving takes the focus away, so the cycle on the other screen reads nothing either.
      act(() => router.push('/other'));
      cycle();
      act(() => router.back());
      // Only the load of the new focus.
      expect(load).toHaveBeenCalledTimes(2);
    });
  });
});
