// A fetch that records every call and answers from a queue a test fills (default: 200 with `{}`).

export type RecordedCall = {
  method: string;
  path: string;
  query: string;
  body: unknown;
  csrf: string | null;
};

type Answer = { status?: number; body?: unknown; text?: string } | Error;

export function recordFetch() {
  const calls: RecordedCall[] = [];
  const answers: Answer[] = [];
  const original = global.fetch;
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const headers = new Headers(init?.headers);
    calls.push({
      method: init?.method ?? 'GET',
      path: url.pathname,
      query: url.search.replace(/^\?/, ''),
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
      csrf: headers.get('X-Vemi-CSRF'),
    });
    const answer = answers.shift() ?? {};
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
