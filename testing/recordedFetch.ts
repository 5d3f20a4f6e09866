// A fetch that records every call and answers from a queue a test fills (default: 200 with `{}`).

export type RecordedCall = {
  method: string;
  path: string;
  query: string;
  body: unknown;
  csrf: string | null;
  /** Date.now() when the call was made. */
  at: number;
};

type Reply = { status?: number; body?: unknown; text?: string } | Error;
/** A reply, or what makes one when the call arrives. */
type Answer = Reply | (() => Reply);

export function recordFetch() {
  const calls: RecordedCall[] = [];
  const answers: Answer[] = [];
  const original = global.fetch;
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    // As the platform's fetch: a cancelled call sends nothing.
    if (init?.signal?.aborted)
      throw Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });
    const url = new URL(String(input));
    const headers = new Headers(init?.headers);
    calls.push({
      method: init?.method ?? 'GET',
      path: url.pathname,
      query: url.search.replace(/^\?/, ''),
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
      csrf: headers.get('X-Vemi-CSRF'),
      at: Date.now(),
    });
    const next = answers.shift() ?? {};
    const answer = typeof next === 'function' ? next() : next;
    if (answer instanceof Error) throw answer;
    const text = answer.text ?? JSON.stringify(answer.body ?? {});
    return new Response(text, { status: answer.status ?? 200 });
  }) as unknown as typeof fetch;
  return {
    calls,
    /** Queues answers for the next calls, in order. */
    answer(...next: Answer[]) {
      answers.push(...next);
    },
    restore() {
      global.fetch = original;
    },
  };
}
