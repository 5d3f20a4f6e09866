/*
 * Holds the native bridge to its wire format and its failures, with a scripted module in place of
 * the native one. A test queues reply texts, calls `nativeDownloads`, then checks the decoded
 * result or the error's code and message, and often the exact text that was sent. The first group
 * decodes replies directly; the second goes through the bridge, including the order of scope
 * changes and the operations that hand their reply back undecoded.
 */
import type { VemiDownloadsModule } from '@/native/vemi-downloads';
import { fakeVemiDownloads } from '@/testing/vemiDownloads';

import { NativeDownloadError, decodeNativeReply, nativeDownloads } from './nativeDownloads';

// A module that answers each call with whatever the test queues.
function scriptedModule(
  answers: Partial<Record<keyof VemiDownloadsModule, (arg: string) => Promise<string>>>,
) {
  const calls: { method: string; args: unknown[] }[] = [];
  // The call is recorded before the answer is awaited, so a test can see that a command has
  // reached the module while it is still unanswered. A method without a script replies ok with a
  // null result.
  const handler = (method: keyof VemiDownloadsModule) =>
    jest.fn(async (...args: unknown[]) => {
      calls.push({ method, args });
      const answer = answers[method];
      // The script sees only the first argument, as text; all the arguments stay in `calls`.
      return answer ? answer(String(args[0])) : JSON.stringify({ version: 1, ok: true, result: null });
    });
  const module = {
    dispatchAsync: handler('dispatchAsync'),
    resourceAsync: handler('resourceAsync'),
    prepareMigrationAsync: handler('prepareMigrationAsync'),
    activateMigrationAsync: handler('activateMigrationAsync'),
    openVideoAsync: handler('openVideoAsync'),
    closeVideoAsync: handler('closeVideoAsync'),
    scheduleVideoAsync: handler('scheduleVideoAsync'),
    installUpdateAsync: handler('installUpdateAsync'),
  } as unknown as VemiDownloadsModule;
  fakeVemiDownloads.install(module);
  return { calls, module };
}

/**
 * Turns a rejection into a value, so that a test can read the fields of the error. The cast is not
 * checked at run time.
 */
async function failure(promise: Promise<unknown>): Promise<NativeDownloadError> {
  try {
    await promise;
  } catch (error) {
    return error as NativeDownloadError;
  }
  // Stands outside the `try`, so the helper does not catch its own error and return it as the
  // expected one.
  throw new Error('expected a failure');
}

const key = { scope: 'guest', kind: 'video' as const, content_id: 'abc' };

type Expected = { result?: unknown; code?: string; message?: string };

describe('decoding replies', () => {
  // A row expects either a `result` or a `code` with its `message`. The codes sent by the module
  // must come through unchanged, also `exists`, which `NativeDownloadCode` does not list.
  it.each<[string, unknown, Expected]>([
    ['ok with a result', { version: 1, ok: true, result: { a: 1 } }, { result: { a: 1 } }],
    ['ok without a result', { version: 1, ok: true }, { result: undefined }],
    [
      'version 2 even though ok',
      { version: 2, ok: true },
      { code: 'invalid_response', message: 'Download state could not be read.' },
    ],
    [
      'ok that is not a boolean',
      { version: 1, ok: 'yes' },
      { code: 'invalid_response', message: 'Download state could not be read.' },
    ],
    ['an array', [1], { code: 'invalid_response', message: 'Download state could not be read.' }],
    [
      'error without code or message',
      { version: 1, ok: false },
      { code: 'native_failure', message: 'Downloads are unavailable.' },
    ],
    [
      'error with only a message',
      { version: 1, ok: false, error: { message: 'Disk busy.' } },
      { code: 'native_failure', message: 'Disk busy.' },
    ],
    ...(
      [
        'not_activated',
        'migration_in_progress',
        'migration_failed',
        'storage_busy',
        'changed',
        'exists',
      ] as const
    ).map(
      (code) =>
        [
          `the module's code ${code}`,
          { version: 1, ok: false, error: { code, message: `m-${code}` } },
          { code, message: `m-${code}` },
        ] as [string, unknown, Expected],
    ),
  ])('%s', (_name, reply, expected) => {
    const text = JSON.stringify(reply);
    // Asks for the key and not its value, because the row without a result expects `undefined` and
    // would otherwise be taken for a failure row.
    if ('result' in expected) {
      expect(decodeNativeReply(text)).toEqual(expected.result);
      return;
    }
    // Stays `undefined` when nothing is thrown, and the `toBeInstanceOf` check below then fails.
    let caught: unknown;
    try {
      decodeNativeReply(text);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(NativeDownloadError);
    expect(caught).toMatchObject(expected);
  });

  it('lets a reply that is not JSON fail with the parse failure itself', () => {
    // The text is parsed before any check of its shape, so no `NativeDownloadError` is made for
    // it.
    expect(() => decodeNativeReply('{oops')).toThrow(SyntaxError);
  });
});

describe('the bridge', () => {
  it('answers "unavailable" from every operation when the module is missing', async () => {
    // Kept as functions so that each operation starts only on its turn. Started together, the
    // later ones would reject while nobody was yet waiting for them.
    const operations: (() => Promise<unknown>)[] = [
      () => nativeDownloads.budget(),
      () => nativeDownloads.selectScope('guest'),
      () => nativeDownloads.reserveForeground('guest', 1),
      () => nativeDownloads.openVideo('guest', 'abc'),
      () => nativeDownloads.closeVideo('h'),
      () => nativeDownloads.scheduleVideo('guest', 'abc', true),
      () => nativeDownloads.prepareMigration('{}'),
    ];
    for (const operation of operations) {
      await expect(operation()).rejects.toMatchObject({
        code: 'unavailable',
        message: 'Native downloads are unavailable on this device.',
      });
    }
  });

  it('sends each operation as one versioned command, leaving absent fields out', async () => {
    // One reply serves all seven calls: only `page` returns its result, the others wait for an ok
    // and drop it.
    const { calls } = scriptedModule({
      dispatchAsync: async () =>
        JSON.stringify({ version: 1, ok: true, result: { rows: [], has_more: false } }),
    });
    await nativeDownloads.page('guest', 'video');
    await nativeDownloads.page('guest', 'video', 'abc');
    await nativeDownloads.configureBudget(null);
    await nativeDownloads.configureBudget(1073741824);
    await nativeDownloads.enqueueVideo('guest', 'abc', '720');
    await nativeDownloads.control(key, 'pause');
    await nativeDownloads.selectScope(null);
    // Whole texts are compared, so the order of the fields counts too. The first page has no
    // `after` at all, the budget travels as the text "1073741824", and a null scope becomes a
    // command of its own without a `scope` field.
    expect(calls.map((call) => call.args[0])).toEqual([
      '{"version":1,"command":{"type":"list_downloads","scope":"guest","kind":"video","limit":100}}',
      '{"version":1,"command":{"type":"list_downloads","scope":"guest","kind":"video","after":"abc","limit":100}}',
      '{"version":1,"command":{"type":"configure_budget","maximum":null}}',
      '{"version":1,"command":{"type":"configure_budget","maximum":"1073741824"}}',
      '{"version":1,"command":{"type":"enqueue_video","key":{"scope":"guest","kind":"video","content_id":"abc"},"quality":"720"}}',
      '{"version":1,"command":{"type":"control","key":{"scope":"guest","kind":"video","content_id":"abc"},"action":"pause"}}',
      '{"version":1,"command":{"type":"deactivate_scope"}}',
    ]);
  });

  it('gives null for a job the store does not have', async () => {
    scriptedModule({ dispatchAsync: async () => JSON.stringify({ version: 1, ok: true, result: null }) });
    await expect(nativeDownloads.get(key)).resolves.toBeNull();
  });

  it('runs selectScope calls strictly in call order, even when an earlier one fails', async () => {
    // Holds the resolver of each command that has reached the module, in order of arrival, so
    // `settle[1]` exists only after the second command was sent.
    const settle: ((text: string) => void)[] = [];
    const { calls } = scriptedModule({
      dispatchAsync: () => new Promise<string>((resolve) => settle.push(resolve)),
    });
    const first = nativeDownloads.selectScope('guest');
    const second = nativeDownloads.selectScope('7c9e6679-7425-40de-944b-e07fc1f90ae7');
    const third = nativeDownloads.selectScope(null);
    // `selectScope` puts two `then` steps ahead of its dispatch, and two turns let the first
    // command through them. The other two calls would have had their chance as well if they did
    // not wait.
    await Promise.resolve();
    await Promise.resolve();
    // Only the first has reached the module while it is unanswered.
    expect(calls).toHaveLength(1);
    // Refuses the first command: its own caller must see the error, while the second call must
    // still be sent.
    settle[0](
      JSON.stringify({ version: 1, ok: false, error: { code: 'not_activated', message: 'Not yet.' } }),
    );
    await expect(first).rejects.toMatchObject({ code: 'not_activated' });
    // A macrotask lets the whole run of promise steps finish, from the refusal to the sending of
    // the next command. Without it the count could be read too early.
    await new Promise((resolve) => setImmediate(resolve));
    expect(calls).toHaveLength(2);
    settle[1](JSON.stringify({ version: 1, ok: true }));
    await expect(second).resolves.toBeUndefined();
    await new Promise((resolve) => setImmediate(resolve));
    settle[2](JSON.stringify({ version: 1, ok: true }));
    await expect(third).resolves.toBeUndefined();
    expect(calls.map((call) => JSON.parse(String(call.args[0])).command)).toEqual([
      { type: 'activate_scope', scope: 'guest' },
      { type: 'activate_scope', scope: '7c9e6679-7425-40de-944b-e07fc1f90ae7' },
      { type: 'deactivate_scope' },
    ]);
  });

  // A null message means the handle is returned. An empty object and an empty handle name no
  // reason, so they end in the same message as 'Slots'.
  it.each([
    [{ handle: 'r-1' }, null],
    [{ deferred: 'Limit' }, 'Download storage limit reached. Remove downloads or increase the limit.'],
    [{ deferred: 'Space' }, 'Not enough free storage for this download.'],
    [
      { deferred: 'Slots' },
      'Other downloads are using the available storage slots. Retry when one finishes.',
    ],
    [{}, 'Other downloads are using the available storage slots. Retry when one finishes.'],
    [{ handle: '' }, 'Other downloads are using the available storage slots. Retry when one finishes.'],
  ])('reserveForeground with %j', async (result, message) => {
    const { calls } = scriptedModule({
      resourceAsync: async () => JSON.stringify({ version: 1, ok: true, result }),
    });
    const reservation = nativeDownloads.reserveForeground('guest', 5000);
    if (message === null) await expect(reservation).resolves.toBe('r-1');
    else await expect(reservation).rejects.toMatchObject({ code: 'storage_busy', message });
    // The byte count goes as text, 5000 as "5000", and a reservation has no version or command
    // wrapper, unlike a dispatched command.
    expect(calls[0].args[0]).toBe('{"action":"reserve","scope":"guest","bytes":"5000"}');
  });

  // The first two rows must fail at the ticket, before a replacement is sent. The last gets its
  // ticket 't' and fails on the second reply, which is ok but carries no result.
  it.each([
    ['no ticket', [{ version: 1, ok: true, result: {} }]],
    ['an empty ticket', [{ version: 1, ok: true, result: { ticket: '' } }]],
    [
      'no replacement result',
      [
        { version: 1, ok: true, result: { ticket: 't' } },
        { version: 1, ok: true },
      ],
    ],
  ])('replaceVideo with %s fails with "changed"', async (_name, replies) => {
    // Copied because `shift` empties the queue and the row belongs to the table. A call beyond the
    // queued replies would get no text and fail in parsing, not with "changed".
    const queue = [...replies];
    scriptedModule({ dispatchAsync: async () => JSON.stringify(queue.shift()) });
    await expect(nativeDownloads.replaceVideo(key, '720')).rejects.toMatchObject({
      code: 'changed',
      message: 'Download state changed. Please retry.',
    });
  });

  it('hands closeVideo and scheduleVideo answers back without decoding them', async () => {
    scriptedModule({
      // This text would throw if it were parsed, and the refusal below would reject if it were
      // decoded. Both must come back as plain values.
      closeVideoAsync: async () => 'not json',
      scheduleVideoAsync: async () => JSON.stringify({ version: 1, ok: false }),
    });
    await expect(nativeDownloads.closeVideo('h')).resolves.toBe('not json');
    await expect(nativeDownloads.scheduleVideo('guest', 'abc', false)).resolves.toBe(
      JSON.stringify({ version: 1, ok: false }),
    );
  });

  it('reads a malformed reservation check as an invalid response', async () => {
    // The reply says ok but has no version, and that alone makes it unreadable.
    scriptedModule({ resourceAsync: async () => JSON.stringify({ ok: true }) });
    const error = await failure(nativeDownloads.checkForeground('h'));
    expect(error.code).toBe('invalid_response');
  });
});
