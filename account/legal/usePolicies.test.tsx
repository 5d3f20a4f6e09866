/*
 * Checks how `usePolicies` moves from the built-in policies to the service's set, and what it
 * keeps when the answer is refused, fails or comes too late. Each test first replaces the global
 * fetch with one that holds its requests, then renders the hook, then settles a request by its
 * index. The replacement must come before the render, because the hook sends its request as soon
 * as it mounts.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { bundledPolicies } from './policies';
import { usePolicies } from './usePolicies';

type Pending = { url: string; resolve: (status: number, body: unknown) => void };

// A fetch whose answers the test hands out one by one; like the real one it gives up when aborted,
// so a screen gone at the test's end leaves no request (and its time limit) running in the worker.
function heldFetch() {
  const pending: Pending[] = [];
  global.fetch = jest.fn(
    (url: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((done, fail) => {
        // Rejects with the same error name a real aborted fetch uses. A promise settles once, so a
        // later `resolve` on this entry has no effect.
        init?.signal?.addEventListener('abort', () => fail(new DOMException('Aborted', 'AbortError')));
        pending.push({
          url: String(url),
          resolve: (status, body) => done(new Response(JSON.stringify(body), { status })),
        });
      }),
  ) as unknown as typeof fetch;
  return pending;
}

const header = bundledPolicies.policy;
/**
 * One document under another version. Any merging with the built-in set would leave extra
 * documents behind and fail the equality check.
 */
const smaller = { policy: { ...header, version: '2026-11-01.1' }, documents: [bundledPolicies.documents[0]] };

describe('usePolicies', () => {
  it('gives the built-in copy at once, then a shorter server set whole', async () => {
    const pending = heldFetch();
    const { result } = renderHook(() => usePolicies());
    expect(result.current).toEqual({ data: bundledPolicies, fresh: false, error: '' });
    // The pattern is anchored at its end only, so the test does not depend on the service's base
    // address.
    expect(pending.map((p) => p.url)).toEqual([expect.stringMatching(/\/v1\/trust\/policies$/)]);
    await act(async () => pending[0].resolve(200, smaller));
    expect(result.current).toEqual({ data: smaller, fresh: true, error: '' });
  });

  it.each([
    [
      'an empty version',
      { policy: { ...header, version: '' }, documents: [] },
      200,
      'Invalid policy response',
    ],
    ['documents that are no array', { policy: header, documents: {} }, 200, 'Invalid policy response'],
    ['no header', { documents: [] }, 200, 'Invalid policy response'],
    ['a failure with its message', { detail: 'Policies are resting.' }, 503, 'Policies are resting.'],
  ])('keeps the built-in copy on %s', async (_, body, status, error) => {
    const pending = heldFetch();
    const { result } = renderHook(() => usePolicies());
    await act(async () => pending[0].resolve(status, body));
    // Waits on the error because that is the only field these cases change; the data and `fresh`
    // must stay as they began.
    await waitFor(() => expect(result.current.error).toBe(error));
    expect(result.current).toMatchObject({ data: bundledPolicies, fresh: false });
  });

  it('changes nothing when its screen is gone before the answer, and each screen loads its own', async () => {
    const pending = heldFetch();
    const first = renderHook(() => usePolicies());
    renderHook(() => usePolicies());
    // Two mounted hooks mean two requests, so nothing is shared between screens.
    expect(pending).toHaveLength(2);
    const seen: unknown[] = [];
    // Collects what React would log about an update after unmount, and keeps it out of the test
    // output.
    const spy = jest.spyOn(console, 'error').mockImplementation((...args) => seen.push(args));
    first.unmount();
    await act(async () => pending[0].resolve(200, smaller));
    // `toBe` compares identity: the state must still hold the very object it started with.
    expect(first.result.current.data).toBe(bundledPolicies);
    expect(seen).toEqual([]);
    spy.mockRestore();
  });
});
