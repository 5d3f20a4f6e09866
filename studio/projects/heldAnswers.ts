import { act } from '@testing-library/react-native';

// For the batch modals' tests: requests to matching paths wait, before the in-process service sees them,
// until the test lets each one through, so the test decides when every answer arrives.

export type HeldRequest = { path: string; body: Record<string, unknown> | null };

type Entry = HeldRequest & { go: () => Promise<void>; gone: boolean };

function abortError() {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

export function holdAnswers(fetch: jest.Mock, match: (path: string) => boolean) {
  const inner = fetch.getMockImplementation() as (
    input: RequestInfo | URL,
    init?: RequestInit,
  ) => Promise<Response>;
  const waiting: Entry[] = [];
  const seen: HeldRequest[] = [];
  fetch.mockImplementation((input: RequestInfo | URL, init?: RequestInit) => {
    const path = new URL(typeof input === 'string' ? input : input.toString()).pathname;
    if (!match(path)) return inner(input, init);
    return new Promise<Response>((resolve, reject) => {
      const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : null;
      const entry: Entry = {
        path,
        body,
        gone: false,
        go: () => inner(input, init).then(resolve, reject),
      };
      init?.signal?.addEventListener('abort', () => {
        entry.gone = true;
        reject(abortError());
      });
      seen.push({ path, body });
      waiting.push(entry);
    });
  });

  const first = () => waiting.find((entry) => !entry.gone);

  return {
    /** Every matching request so far, in the order sent. */
    seen,
    /** The paths of the requests still waiting. */
    waiting: () => waiting.filter((entry) => !entry.gone).map((entry) => entry.path),
    /** Waits for a held request to arrive and gives it. */
    async next(): Promise<HeldRequest> {
      for (let turn = 0; turn < 200 && !first(); turn += 1)
        await act(() => new Promise((done) => setTimeout(done, 5)));
      const entry = first();
      if (!entry) throw new Error('No request is held');
      return { path: entry.path, body: entry.body };
    },
    /** Lets the oldest held request through and waits until the screen has taken its answer. */
    async release(): Promise<HeldRequest> {
      const held = await this.next();
      const entry = first()!;
      entry.gone = true;
      waiting.splice(waiting.indexOf(entry), 1);
      await act(async () => {
        await entry.go();
        await new Promise((done) => setTimeout(done, 0));
      });
      return held;
    },
    /** Lets every request through as it comes, from now on. */
    releaseAll() {
      fetch.mockImplementation(inner);
      waiting.splice(0).forEach((entry) => void entry.go());
    },
  };
}
