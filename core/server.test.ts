/*
 * Pins down what `request` sends, how it turns an answer into a value or a particular error, and
 * how cancelling, the time limit and a dead connection end a call. Outside the last group, the
 * request cases replace `global.fetch` with a recording fake that gives a prepared answer, then
 * look at the recorded call or the caught error. The last group runs against the local service,
 * where cookies, CSRF and encoded paths have to work together. The acceptance handler sits in one
 * module-wide slot, so the cases that register one empty it again.
 */
import { createCatalogue } from '@/devserver/fixtures/catalogue';
import { installService } from '@/testing/service';

import { errorMessage } from './errorMessage';
import {
  ApiError,
  fullPost,
  mediaURL,
  onAcceptanceNeeded,
  request,
  social,
  UNREACHABLE,
  UnreachableError,
  UnreadableAnswerError,
} from './server';

type Answer = { status?: number; body?: string };

// A fetch that records each call and answers what the case says.
function answering(answer: Answer | (() => Promise<Response>)) {
  // The returned array is live: it is empty when handed out and fills as calls are made, so a case
  // can read it after awaiting the request.
  const calls: { url: string; init: RequestInit }[] = [];
  global.fetch = jest.fn(async (url: RequestInfo | URL, init: RequestInit = {}) => {
    calls.push({ url: String(url), init });
    // A real fetch rejects with an `AbortError` when its signal is already aborted; the fake has
    // to do the same, or a cancelled request would seem to succeed.
    if (init.signal?.aborted) {
      const error = new Error('aborted');
      error.name = 'AbortError';
      throw error;
    }
    if (typeof answer === 'function') return answer();
    // A response body can be read only once, so the fake builds a new `Response` for every call.
    return new Response(answer.body ?? '{}', { status: answer.status ?? 200 });
  }) as unknown as typeof fetch;
  return calls;
}

afterEach(() => {
  // Runs even when a case fails halfway, so a faked clock never reaches the next case.
  jest.useRealTimers();
});

describe('request call shapes', () => {
  // The method follows from the body unless one is given: no body makes a GET, `{}` is still a
  // body and makes a POST. The content type goes with the body, not with the method, so the DELETE
  // carries only its CSRF header.
  it.each([
    ['a GET without options', {}, 'GET', undefined, {}],
    ['an empty body posts', { body: {} }, 'POST', '{}', { 'Content-Type': 'application/json' }],
    [
      'a body with PUT',
      { method: 'PUT', body: { a: 1 } },
      'PUT',
      '{"a":1}',
      { 'Content-Type': 'application/json' },
    ],
    [
      'DELETE with csrf and no body',
      { method: 'DELETE', csrf: 'tok' },
      'DELETE',
      undefined,
      { 'X-Vemi-CSRF': 'tok' },
    ],
    [
      'an empty csrf sends no header',
      { body: { x: 1 }, csrf: '' },
      'POST',
      '{"x":1}',
      { 'Content-Type': 'application/json' },
    ],
  ])('%s', async (_name, options, method, body, extra) => {
    const calls = answering({ body: '{"ok":true}' });
    await expect(request('/v1/x?y=1', options)).resolves.toEqual({ ok: true });
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe('https://vemi.test/v1/x?y=1');
    expect(calls[0].init.method).toBe(method);
    expect(calls[0].init.body).toBe(body);
    expect(calls[0].init.credentials).toBe('include');
    expect(calls[0].init.headers).toEqual({ Accept: 'application/json', ...extra });
  });
});

describe('request answers', () => {
  // Only a text `detail` is shown to the person. The number 7, an array and `null` all fall back
  // to the fixed sentence; `null` also shows that the parsed value is tested before its field is
  // read.
  it.each([
    [500, '{"detail":7}', 'Unable to complete the request. Please try again.'],
    [404, '{"detail":"Video not found."}', 'Video not found.'],
    [409, '[1,2]', 'Unable to complete the request. Please try again.'],
    [401, 'null', 'Unable to complete the request. Please try again.'],
  ])('status %i with %s fails with ApiError', async (status, body, message) => {
    answering({ status, body });
    // The catch turns the failure into a value to inspect. Had the request succeeded, its answer
    // would land here too and fail the class check.
    const error = await request('/v1/x').catch((e) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status, message });
  });

  it('fails a 2xx answer with an empty body, without an ApiError', async () => {
    answering({ status: 200, body: '' });
    const error = await request('/v1/x').catch((e) => e);
    // `UnreadableAnswerError` derives from `SyntaxError`, so code that looks for a parse failure
    // still recognises it.
    expect(error).toBeInstanceOf(SyntaxError);
  });

  // The body is parsed before the status is judged, so a 200 or 201 without JSON fails just as a
  // 502 does, and a 401 page is not taken for the service's refusal.
  it.each([
    [502, '<html><body>Bad gateway</body></html>'],
    [500, ''],
    [200, ''],
    [201, 'ok'],
    [401, '<!doctype html>'],
  ])(
    'status %i with a body that is not JSON (%j) fails with the fixed sentence and the status',
    async (status, body) => {
      answering({ status, body });
      const error = await request('/v1/x').catch((e) => e);
      expect(error).toBeInstanceOf(UnreadableAnswerError);
      expect(error).not.toBeInstanceOf(ApiError);
      expect(error).toMatchObject({ status, message: 'Unable to complete the request. Please try again.' });
      expect(errorMessage(error)).toBe('Unable to complete the request. Please try again.');
    },
  );

  it('calls the acceptance hook on a 428, then fails with its detail', async () => {
    const hook = jest.fn();
    const unregister = onAcceptanceNeeded(hook);
    answering({ status: 428, body: '{"detail":"Accept the terms."}' });
    const error = await request('/v1/x').catch((e) => e);
    expect(hook).toHaveBeenCalledTimes(1);
    expect(error).toMatchObject({ status: 428, message: 'Accept the terms.' });
    unregister();
  });

  it('still fails with the 428 answer when the hook itself throws', async () => {
    // The throw is swallowed inside `request`; otherwise the caller would get the handler's error
    // instead of the 428.
    const unregister = onAcceptanceNeeded(() => {
      throw new Error('navigator not ready');
    });
    answering({ status: 428, body: '{"detail":"Accept the terms."}' });
    const error = await request('/v1/x').catch((e) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 428, message: 'Accept the terms.' });
    unregister();
  });

  // Parsing fails before the 428 check is reached, so a proxy page with that status does not
  // trigger the handler.
  it('does not call the hook when a 428 body is not JSON', async () => {
    const hook = jest.fn();
    const unregister = onAcceptanceNeeded(hook);
    answering({ status: 428, body: '<html>' });
    const error = await request('/v1/x').catch((e) => e);
    expect(hook).not.toHaveBeenCalled();
    expect(error).not.toBeInstanceOf(ApiError);
    unregister();
  });

  it('empties the slot with an older unregister, even after a newer registration', async () => {
    const a = jest.fn();
    const b = jest.fn();
    const unregisterA = onAcceptanceNeeded(a);
    onAcceptanceNeeded(b);
    // Unregistering clears the slot without looking at who holds it: after a, b and a's
    // unregister, neither handler is called.
    unregisterA();
    answering({ status: 428, body: '{}' });
    await request('/v1/x').catch(() => {});
    expect(a).not.toHaveBeenCalled();
    expect(b).not.toHaveBeenCalled();
  });
});

describe('request cancellation', () => {
  it('sends nothing useful for a signal cancelled before the call', async () => {
    const calls = answering({ body: '{}' });
    const controller = new AbortController();
    controller.abort();
    const error = await request('/v1/x', { signal: controller.signal }).catch((e) => e);
    expect(error.name).toBe('AbortError');
    // `every` also holds for an empty list, so this accepts either no fetch at all or one that was
    // handed an aborted signal.
    expect(calls.every((c) => c.init.signal?.aborted)).toBe(true);
  });

  it('follows a caller abort during the call', async () => {
    const controller = new AbortController();
    answering(
      () =>
        new Promise<Response>((_resolve, reject) => {
          // This is the signal `request` made for itself, not the caller's, so the case shows that
          // the caller's abort is passed on.
          const seen = (global.fetch as jest.Mock).mock.calls[0][1].signal as AbortSignal;
          seen.addEventListener('abort', () =>
            reject(Object.assign(new Error('aborted'), { name: 'AbortError' })),
          );
        }),
    );
    const pending = request('/v1/x', { signal: controller.signal });
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('gives up 25,000 ms after sending when the server stalls', async () => {
    // The clock must be faked before `request` runs, because the time limit is set with
    // `setTimeout` at the start of the call.
    jest.useFakeTimers();
    let signal: AbortSignal | undefined;
    answering(
      () =>
        new Promise<Response>((_resolve, reject) => {
          signal = (global.fetch as jest.Mock).mock.calls[0][1].signal;
          signal!.addEventListener('abort', () =>
            reject(Object.assign(new Error('aborted'), { name: 'AbortError' })),
          );
        }),
    );
    const pending = request('/v1/x');
    const settled = jest.fn();
    // Attached before the clock moves, so the rejection has a handler at the moment it happens.
    pending.catch(settled);
    // One millisecond short of the limit the call must still be open; the next one, 24,999 + 1 =
    // 25,000, ends it.
    await jest.advanceTimersByTimeAsync(24_999);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledWith(expect.objectContaining({ name: 'AbortError' }));
  });
});

describe('a call that never reaches the service', () => {
  // Platforms word a failed fetch differently, and neither wording should reach the person.
  it.each(['Failed to fetch', 'Network request failed'])(
    'fails "%s" with a sentence a person understands, not an ApiError',
    async (raw) => {
      answering(() => Promise.reject(new TypeError(raw)));
      const error = await request('/v1/x').catch((e) => e);
      expect(error).toBeInstanceOf(UnreachableError);
      expect(error).not.toBeInstanceOf(ApiError);
      expect(error.message).toBe("Can't reach VEMI. Check your connection and try again.");
      expect(error.message).toBe(UNREACHABLE);
    },
  );

  it('keeps a cancellation a cancellation, even when the platform reports it as a type error', async () => {
    const controller = new AbortController();
    answering(() => {
      // The abort comes first and the type error second, so the error's class alone cannot tell a
      // cancellation from a lost connection.
      controller.abort();
      return Promise.reject(new TypeError('Failed to fetch'));
    });
    const error = await request('/v1/x', { signal: controller.signal }).catch((e) => e);
    expect(error).not.toBeInstanceOf(UnreachableError);
  });
});

describe('mediaURL', () => {
  // Values are resolved against the service's origin and kept only if the result is https. A path
  // takes the whole origin, `//cdn.other.test/x.jpg` takes just its scheme, and plain http is
  // refused rather than upgraded.
  it.each([
    ['/media/a.mp4', 'https://vemi.test/media/a.mp4'],
    ['https://cdn.other.test/x.jpg', 'https://cdn.other.test/x.jpg'],
    ['//cdn.other.test/x.jpg', 'https://cdn.other.test/x.jpg'],
    ['http://cdn.other.test/x.jpg', null],
    ['file:///sdcard/x.mp4', null],
    ['data:image/png;base64,AAAA', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%s -> %s', (value, expected) => {
    expect(mediaURL(value)).toBe(expected);
  });
});

describe('against the local service', () => {
  it('reads the social summary and a post, with encoded ids', async () => {
    const service = installService();
    // The id comes from a catalogue built here, so the case relies on the local service offering
    // the same ids.
    const id = createCatalogue().videos[0].id;
    try {
      await expect(social(id)).resolves.toMatchObject({ owner: false, my_vote: 0 });
      await expect(social('no-such-video-id')).rejects.toMatchObject({ status: 404 });
      await expect(fullPost('1')).resolves.toMatchObject({ title: 'Welcome to Vemi' });
      await expect(fullPost('a/b')).rejects.toMatchObject({ status: 404 });
      // Unencoded, the slash would split the id into two path segments; the recorded path shows
      // that it travelled as `%2F`.
      expect(service.state.received.map((r) => r.path)).toContain('/v1/blog/posts/a%2Fb');
    } finally {
      service.restore();
    }
  });

  it('carries the session cookie and needs the CSRF header on state changes', async () => {
    const service = installService();
    try {
      await expect(request('/v1/studio/me')).rejects.toMatchObject({ status: 401 });
      const session = await request('/v1/auth/login', {
        body: { username: 'viewer', password: 'vemi-viewer-demo' },
      });
      await expect(request('/v1/studio/me')).resolves.toMatchObject({ account_type: 'BASE' });
      // Signed in but without the token, the sign-out is refused with 403 and the session stays;
      // the same call with the token then ends it, as the closing 401 shows.
      await expect(request('/v1/studio/logout', { method: 'POST' })).rejects.toMatchObject({ status: 403 });
      await expect(request('/v1/studio/logout', { method: 'POST', csrf: session.csrf })).resolves.toEqual({
        ok: true,
      });
      await expect(request('/v1/studio/me')).rejects.toMatchObject({ status: 401 });
    } finally {
      service.restore();
    }
  });
});
