import type { VemiDownloadsStandIn } from '@/native/vemi-downloads';
import { fakeFiles } from '@/testing/files';
import { fakeStorage } from '@/testing/storage';
import { fakeVemiDownloads } from '@/testing/vemiDownloads';

import {
  downloadPreparation,
  IMPORT_RETRY_MS,
  isLegacyDownloadKey,
  prepareLegacyVideoMigration,
} from './legacyMigration';
import { nativeDownloads } from './nativeDownloads';
import { nativeVideoMetadataKey } from './NativeOfflineLibrary';

const ROOT = 'file:///document/vemi-downloads/';
/**
 * Serves both as the suffix of the account's record keys and, followed by a dot, as the prefix of
 * its file names. It has to stay lowercase, because the key pattern accepts just 0-9, a-f and
 * dashes.
 */
const ACCOUNT = '0f8fad5b-d9cb-469f-a165-70867728950e';
const BUDGET = 'vemi.device.download-budget.v1';

/**
 * The import demands a matching text id and a text title; the other fields ride along, since the
 * whole object is stored as the card.
 */
const card = (id: string, title = `Film ${id}`) => ({ id, title, category: 'video', creator: 'Ada Lund' });

/**
 * Builds an index entry whose uri is exactly the one the import recomputes from folder, scope
 * prefix and id. The overrides are spread last, so a case can break a single field. No file is
 * created here: a case that expects success must also write one of the same size.
 */
function entry(id: string, bytes: number, prefix = '', fields: Record<string, unknown> = {}) {
  return {
    video: card(id),
    uri: `${ROOT}${prefix}${id}.mp4`,
    bytes,
    created: '2024-05-01T10:00:00.000Z',
    ...fields,
  };
}

/**
 * Strings are stored untouched, which lets a case plant broken JSON; other values are serialised
 * first.
 */
function put(key: string, value: unknown) {
  fakeStorage.data.set(key, typeof value === 'string' ? value : JSON.stringify(value));
}

let standIn: VemiDownloadsStandIn;

// An inactive store makes the preparation take the import path. The reset is needed because the
// finished flag and the running promise live at module level and would otherwise leak from one
// case into the next.
beforeEach(() => {
  standIn = fakeVemiDownloads.installStandIn({ active: false });
  downloadPreparation.reset();
});

// Two cases switch to fake timers; left in place, they would stall any later case that waits on a
// real timeout.
afterEach(() => {
  jest.useRealTimers();
});

describe('isLegacyDownloadKey', () => {
  // The refused keys each break one part of the pattern: capitals and "guest" fall outside the hex
  // characters, an empty suffix fails because one character is required, and ".queue.old" fails at
  // the end anchor. A short hex suffix such as "abc" would still match, so the scope itself is
  // checked later, when its layout is looked up.
  it.each([
    ['vemi.downloads.v1', true],
    [`vemi.downloads.v2.${ACCOUNT}`, true],
    ['vemi.download.jobs.v1', true],
    ['vemi.download.jobs.v1.queue', true],
    [`vemi.download.jobs.v2.${ACCOUNT}.queue`, true],
    [BUDGET, true],
    [`vemi.downloads.v2.${ACCOUNT.toUpperCase()}`, false],
    ['vemi.downloads.v2.', false],
    ['vemi.downloads.v2.guest', false],
    ['vemi.downloads.v3', false],
    ['vemi.download.jobs.v1.queue.old', false],
    ['vemi.native.video.metadata.guest.abc', false],
  ])('%s → %p', (key, expected) => {
    expect(isLegacyDownloadKey(key)).toBe(expected);
  });
});

describe('prepareLegacyVideoMigration', () => {
  it('a device without records gives a snapshot without videos or limit', async () => {
    const { snapshot } = await prepareLegacyVideoMigration();
    expect(JSON.parse(snapshot)).toEqual({ version: 1, videos: [], maximum: null, source_snapshot: '[]' });
    // A single "prepare" call is expected, as this function stages the snapshot and leaves
    // activation to the preparation around it.
    expect(standIn.migrations).toEqual([{ phase: 'prepare', snapshot }]);
  });

  it('describes every saved video with its exact size and thumbnail, and writes the cards after the store accepted', async () => {
    fakeFiles.writeSized(`${ROOT}aaa.mp4`, 1500);
    fakeFiles.writeSized(`${ROOT}aaa.jpg`, 321);
    // Nine billion bytes do not fit in 32 bits, so this size shows that large files are compared
    // and reported exactly.
    fakeFiles.writeSized(`${ROOT}${ACCOUNT}.bbb.mp4`, 9_000_000_000);
    const guest = [entry('aaa', 1500, '', { thumbnail: `${ROOT}aaa.jpg` })];
    const account = [entry('bbb', 9_000_000_000, `${ACCOUNT}.`)];
    put('vemi.downloads.v1', guest);
    put(`vemi.downloads.v2.${ACCOUNT}`, account);
    put('vemi.download.jobs.v1', []);
    put('vemi.download.jobs.v1.queue', '[]');
    put(BUDGET, { version: 1, limit: 2147483648 });
    // Not a legacy key, so it must be absent from the source snapshot below.
    put('vemi.preferences.identity.v1', 'x');

    const { snapshot, result } = await prepareLegacyVideoMigration();

    expect(result).toEqual({ staged: 2 });
    const parsed = JSON.parse(snapshot);
    expect(parsed).toEqual({
      version: 1,
      videos: [
        { scope: 'guest', content_id: 'aaa', bytes: 1500, thumbnail_bytes: 321 },
        { scope: ACCOUNT, content_id: 'bbb', bytes: 9_000_000_000 },
      ],
      maximum: 2147483648,
      source_snapshot: expect.any(String),
    });
    // Records are listed in sorted key order: "vemi.device" comes before "vemi.download", and
    // "download." before "downloads" because a dot sorts before a letter. The fixed order matters,
    // since the import later compares this text with a second reading and a different order would
    // look like a change.
    expect(JSON.parse(parsed.source_snapshot)).toEqual([
      [BUDGET, JSON.stringify({ version: 1, limit: 2147483648 })],
      ['vemi.download.jobs.v1', '[]'],
      ['vemi.download.jobs.v1.queue', '[]'],
      ['vemi.downloads.v1', JSON.stringify(guest)],
      [`vemi.downloads.v2.${ACCOUNT}`, JSON.stringify(account)],
    ]);
    expect(JSON.parse(fakeStorage.data.get(nativeVideoMetadataKey('guest', 'aaa'))!)).toEqual(card('aaa'));
    expect(JSON.parse(fakeStorage.data.get(nativeVideoMetadataKey(ACCOUNT, 'bbb'))!)).toEqual(card('bbb'));
    // Nothing of the older library changes.
    expect(fakeStorage.data.get('vemi.downloads.v1')).toBe(JSON.stringify(guest));
    expect(fakeFiles.files()).toEqual([`${ROOT}${ACCOUNT}.bbb.mp4`, `${ROOT}aaa.jpg`, `${ROOT}aaa.mp4`]);
  });

  const other = `${ROOT}other.mp4`;
  // Each row holds a name, a change and the expected message. The change is applied on top of a
  // valid two-video library, so a row needs to spoil just one thing. Locations are compared as
  // plain text, so a path with ".." is refused without being resolved. Limit and transfer records
  // sort before the indexes, so those rows fail before any video is examined.
  it.each<[string, () => void, string]>([
    [
      'a video one byte short',
      () => fakeFiles.writeSized(`${ROOT}aaa.mp4`, 1499),
      'A downloaded video is missing or has changed.',
    ],
    [
      'a missing video',
      () => put('vemi.downloads.v1', [entry('ccc', 1500)]),
      'A downloaded video is missing or has changed.',
    ],
    [
      'a folder in place of the video',
      () => {
        // A directory counts as no file at all, whatever size it reports.
        fakeFiles.mkdir(`${ROOT}ccc.mp4`);
        put('vemi.downloads.v1', [entry('ccc', 1500)]);
      },
      'A downloaded video is missing or has changed.',
    ],
    [
      'a video outside its place',
      () => put('vemi.downloads.v1', [entry('aaa', 1500, '', { uri: other })]),
      'Invalid downloaded video location or size.',
    ],
    [
      'a path that climbs out',
      () => put('vemi.downloads.v1', [entry('aaa', 1500, '', { uri: `${ROOT}../aaa.mp4` })]),
      'Invalid downloaded video location or size.',
    ],
    [
      'a size of 0',
      () => put('vemi.downloads.v1', [entry('aaa', 0)]),
      'Invalid downloaded video location or size.',
    ],
    [
      'a size in text',
      () => put('vemi.downloads.v1', [entry('aaa', '1500' as never)]),
      'Invalid downloaded video location or size.',
    ],
    [
      'a thumbnail elsewhere',
      () => put('vemi.downloads.v1', [entry('aaa', 1500, '', { thumbnail: `${ROOT}aaa.png` })]),
      'Invalid downloaded thumbnail location.',
    ],
    [
      'an empty thumbnail',
      () => {
        // The file exists here, but a thumbnail of 0 bytes is treated like a missing one.
        fakeFiles.writeSized(`${ROOT}aaa.jpg`, 0);
        put('vemi.downloads.v1', [entry('aaa', 1500, '', { thumbnail: `${ROOT}aaa.jpg` })]);
      },
      'A downloaded thumbnail is missing.',
    ],
    [
      'a missing thumbnail',
      () => put('vemi.downloads.v1', [entry('aaa', 1500, '', { thumbnail: `${ROOT}aaa.jpg` })]),
      'A downloaded thumbnail is missing.',
    ],
    [
      'a duplicate video',
      () => put('vemi.downloads.v1', [entry('aaa', 1500), entry('aaa', 1500)]),
      'Invalid or duplicate downloaded video.',
    ],
    [
      'an id with a slash',
      () => put('vemi.downloads.v1', [{ ...entry('aaa', 1500), video: card('a/b') }]),
      'Invalid or duplicate downloaded video.',
    ],
    [
      'an id of 201 characters',
      () => put('vemi.downloads.v1', [{ ...entry('aaa', 1500), video: card('a'.repeat(201)) }]),
      'Invalid or duplicate downloaded video.',
    ],
    [
      'a title that is no text',
      () => put('vemi.downloads.v1', [{ ...entry('aaa', 1500), video: { id: 'aaa', title: 3 } }]),
      'Invalid or duplicate downloaded video.',
    ],
    [
      'an index that is no list',
      () => put('vemi.downloads.v1', { entries: [] }),
      'Download records could not be read.',
    ],
    ['an index that is no JSON', () => put('vemi.downloads.v1', '[{'), 'Download records could not be read.'],
    [
      'a limit of another version',
      () => put(BUDGET, { version: 2, limit: 0 }),
      'Download storage limit could not be read.',
    ],
    [
      'a limit above 1 TiB',
      () => put(BUDGET, { version: 1, limit: 2 ** 40 + 1 }),
      'Download storage limit could not be read.',
    ],
    [
      'an account index of a scope that is no UUID',
      () => put('vemi.downloads.v2.abc', []),
      'A verified account identity is required for this download library.',
    ],
    [
      'an interrupted transfer',
      () => put('vemi.download.jobs.v1', [{ video: card('x') }]),
      'Pending video downloads still require migration. Existing files have been retained.',
    ],
    [
      'a queued retry',
      () => put('vemi.download.jobs.v1.queue', [{ video: card('x') }]),
      'Pending video downloads still require migration. Existing files have been retained.',
    ],
    [
      'no document folder',
      () => fakeFiles.setDocumentDirectory(null),
      'Device download storage is unavailable.',
    ],
  ])('%s fails the whole import', async (_, arrange, message) => {
    // The valid "bbb" is listed first, so in the rows that spoil "aaa" in place its card has
    // already been collected when the import fails.
    fakeFiles.writeSized(`${ROOT}bbb.mp4`, 10);
    fakeFiles.writeSized(`${ROOT}aaa.mp4`, 1500);
    put('vemi.downloads.v1', [entry('bbb', 10), entry('aaa', 1500)]);
    arrange();
    await expect(prepareLegacyVideoMigration()).rejects.toThrow(message);
    // Cards are gathered in memory and written after the store has accepted the snapshot, so a
    // failure at any video must leave none behind.
    expect([...fakeStorage.data.keys()].filter((key) => key.startsWith('vemi.native.'))).toEqual([]);
  });

  // The count runs across indexes, while the duplicate check starts afresh for each one. 1500 +
  // 500 = 2000 still passes; with 501 in the second index, the 2001st video finds 2000 already
  // collected and is refused.
  it('refuses more than 2,000 videos across all indexes', async () => {
    const list = (prefix: string, from: number, count: number) =>
      Array.from({ length: count }, (_, i) => {
        const id = `v${from + i}`;
        // One byte is the smallest accepted size, and each file must exist because the import
        // checks it on disk.
        fakeFiles.writeSized(`${ROOT}${prefix}${id}.mp4`, 1);
        return entry(id, 1, prefix);
      });
    put('vemi.downloads.v1', list('', 0, 1500));
    put(`vemi.downloads.v2.${ACCOUNT}`, list(`${ACCOUNT}.`, 1500, 500));
    await expect(prepareLegacyVideoMigration()).resolves.toBeDefined();
    put(`vemi.downloads.v2.${ACCOUNT}`, list(`${ACCOUNT}.`, 1500, 501));
    await expect(prepareLegacyVideoMigration()).rejects.toThrow('Too many videos for one migration.');
  });

  it('fails when the records change while the store stages the import, and writes no card', async () => {
    fakeFiles.writeSized(`${ROOT}aaa.mp4`, 1500);
    put('vemi.downloads.v1', [entry('aaa', 1500)]);
    const stage = standIn.prepareMigrationAsync.bind(standIn);
    // Changes a record after the snapshot was built but before staging ends. The second reading
    // then contains an additional limit record, its text differs from the source snapshot, and the
    // import stops before writing cards.
    standIn.prepareMigrationAsync = async (snapshot) => {
      put(BUDGET, { version: 1, limit: 0 });
      return stage(snapshot);
    };
    await expect(prepareLegacyVideoMigration()).rejects.toThrow(
      'Download records changed during import. Existing files were retained.',
    );
    expect(fakeStorage.data.has(nativeVideoMetadataKey('guest', 'aaa'))).toBe(false);
  });

  it('passes a refusal of the store on', async () => {
    standIn.fail('prepareMigrationAsync', 'migration_failed', 'Staging failed.');
    // The code has to survive unchanged, because the preparation decides by it whether to try
    // again.
    await expect(prepareLegacyVideoMigration()).rejects.toMatchObject({
      code: 'migration_failed',
      message: 'Staging failed.',
    });
  });
});

describe('preparation', () => {
  it('a store already prepared is ready without reading any legacy record', async () => {
    standIn = fakeVemiDownloads.installStandIn({ active: true });
    put('vemi.downloads.v1', 'not JSON');
    // Makes a read of the index fail, so the case would break if a configured store did not end
    // the preparation before the legacy records are touched.
    fakeStorage.fail('vemi.downloads.v1', 'read');
    await expect(downloadPreparation.run()).resolves.toBeUndefined();
    expect(standIn.migrations).toEqual([]);
    expect(standIn.commands).toEqual([{ type: 'budget' }]);
  });

  it('imports the older library once when the store is not activated, then stays ready', async () => {
    fakeFiles.writeSized(`${ROOT}aaa.mp4`, 1500);
    put('vemi.downloads.v1', [entry('aaa', 1500)]);
    put(BUDGET, { version: 1, limit: 1073741824 });
    await downloadPreparation.run();
    expect(standIn.migrations.map((call) => call.phase)).toEqual(['prepare', 'activate']);
    expect(standIn.active).toBe(true);
    // The limit travels from the older record through the snapshot's "maximum" into the store.
    expect(standIn.limit).toBe(1073741824);
    await nativeDownloads.selectScope('guest');
    expect((await nativeDownloads.page('guest', 'video')).rows).toEqual([
      {
        job: expect.objectContaining({
          key: { scope: 'guest', kind: 'video', content_id: 'aaa' },
          bytes: '1500',
        }),
        published: true,
      },
    ]);
    expect(downloadPreparation.ready).toBe(true);
    // The second run returns on the finished flag, so not even the budget is asked for again and
    // the command count stays the same.
    const budgetCalls = standIn.commands.length;
    await downloadPreparation.run();
    expect(standIn.commands).toHaveLength(budgetCalls);
  });

  // Just two refusals of the budget reading lead to an import: "not_activated" and
  // "migration_in_progress". The errors in these rows are rethrown before the import loop begins,
  // so nothing is staged.
  it.each([
    [
      'the store answers that it was not prepared',
      () => {
        const budget = standIn.dispatchAsync.bind(standIn);
        standIn.dispatchAsync = async (text) =>
          JSON.parse(text).command.type === 'budget'
            ? JSON.stringify({
                version: 1,
                ok: true,
                result: { configured: false, maximum: null, reserved: '0' },
              })
            : budget(text);
      },
      'Download storage was not prepared.',
    ],
    [
      'the module is missing',
      () => fakeVemiDownloads.install(null),
      'Native downloads are unavailable on this device.',
    ],
    [
      'the store fails otherwise',
      () => standIn.fail('budget', 'native_failure', 'Store offline.'),
      'Store offline.',
    ],
  ])('fails without importing when %s', async (_, arrange, message) => {
    arrange();
    await expect(downloadPreparation.run()).rejects.toThrow(message);
    expect(standIn.migrations).toEqual([]);
  });

  it('makes 48 import attempts 5 s apart while the store reports the import in progress', async () => {
    jest.useFakeTimers();
    standIn.setMigrationMode('in_progress');
    // Both outcomes are handled at once, so the rejection that arrives while the clock is being
    // advanced is not reported as unhandled.
    const outcome = downloadPreparation.run().then(
      () => 'ready',
      (error: Error) => error.message,
    );
    // Advancing by zero lets the pending promises settle, which brings the first attempt to the
    // store; it is made without a wait.
    await jest.advanceTimersByTimeAsync(0);
    const prepares = () => standIn.migrations.filter((call) => call.phase === 'prepare').length;
    expect(prepares()).toBe(1);
    await jest.advanceTimersByTimeAsync(IMPORT_RETRY_MS - 1);
    expect(prepares()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(prepares()).toBe(2);
    // After two attempts 46 remain, so 50 more intervals are more than enough. The 48th attempt
    // comes 47 × 5 s = 235 s after the first and throws without another wait, hence the count
    // stays at 48.
    await jest.advanceTimersByTimeAsync(IMPORT_RETRY_MS * 50);
    expect(prepares()).toBe(48);
    await expect(outcome).resolves.toBe('The download library is still being imported.');
  });

  it('is ready when the 48th attempt succeeds', async () => {
    jest.useFakeTimers();
    // The budget reading takes one refusal; the attempts take the other 47.
    standIn.setMigrationMode('failed', 47);
    // The code matters: a budget reading refused with "migration_failed" would be rethrown instead
    // of starting the import.
    standIn.fail('budget', 'not_activated', 'Not active.');
    const outcome = downloadPreparation.run();
    await jest.advanceTimersByTimeAsync(IMPORT_RETRY_MS * 48);
    await expect(outcome).resolves.toBeUndefined();
    expect(standIn.migrations.filter((call) => call.phase === 'prepare')).toHaveLength(48);
  });

  it('does not repeat other failures, forgets a failed preparation and joins a running one', async () => {
    fakeFiles.writeSized(`${ROOT}aaa.mp4`, 1499);
    put('vemi.downloads.v1', [entry('aaa', 1500)]);
    const first = downloadPreparation.run();
    // Callers share the very same promise while a preparation runs, so two imports cannot overlap
    // through this entry point.
    expect(downloadPreparation.run()).toBe(first);
    await expect(first).rejects.toThrow('A downloaded video is missing or has changed.');
    // The size mismatch is a plain error found before staging, so it is neither sent to the store
    // nor retried. The failure clears the running promise, and the next call starts over with the
    // repaired file.
    expect(standIn.migrations).toHaveLength(0);
    fakeFiles.writeSized(`${ROOT}aaa.mp4`, 1500);
    await expect(downloadPreparation.run()).resolves.toBeUndefined();
  });
});

describe('interrupted transfers of the older library', () => {
  // A transfer record without "verified", so by default it counts as interrupted. Its total of 800
  // is what a file's size must equal before the video is taken as complete.
  const pending = (id: string, fields: Record<string, unknown> = {}) => ({
    version: 1,
    video: card(id),
    source: `https://vemi.test/media/${id}.mp4`,
    requestedQuality: '720',
    total: 800,
    etag: '"e1"',
    created: '2024-05-02T10:00:00.000Z',
    ...fields,
  });

  it('keep every completed video, drop partial files and records, and let the import go on', async () => {
    // Completed and indexed.
    fakeFiles.writeSized(`${ROOT}done.mp4`, 100);
    put('vemi.downloads.v1', [entry('done', 100)]);
    // Interrupted halfway, with a probe file and a queued retry.
    fakeFiles.writeSized(`${ROOT}half.part`, 400);
    fakeFiles.writeSized(`${ROOT}half.probe`, 1);
    // Verified and moved into place, but the stop came before it was indexed.
    fakeFiles.writeSized(`${ROOT}moved.mp4`, 800);
    put('vemi.download.jobs.v1', [pending('half'), pending('moved', { verified: true, quality: 720 })]);
    put('vemi.download.jobs.v1.queue', [{ video: card('half'), state: 'waiting', token: 't' }]);
    // Another account's files and an untouched account.
    fakeFiles.writeSized(`${ROOT}${ACCOUNT}.other.part`, 5);
    fakeFiles.writeSized(`${ROOT}${ACCOUNT}.kept.mp4`, 7);
    put(`vemi.downloads.v2.${ACCOUNT}`, [entry('kept', 7, `${ACCOUNT}.`)]);
    // An empty list gives its scope nothing to settle, so the account is skipped entirely: both
    // this record and the account's ".part" file must still be there afterwards.
    put(`vemi.download.jobs.v2.${ACCOUNT}`, '[]');

    await downloadPreparation.run();

    const videos = JSON.parse(standIn.migrations[0].snapshot).videos;
    // "moved" was appended to the guest index behind "done", and the account index follows because
    // its key sorts after the guest one.
    expect(videos).toEqual([
      { scope: 'guest', content_id: 'done', bytes: 100 },
      { scope: 'guest', content_id: 'moved', bytes: 800 },
      { scope: ACCOUNT, content_id: 'kept', bytes: 7 },
    ]);
    expect(fakeFiles.files()).toEqual([
      `${ROOT}${ACCOUNT}.kept.mp4`,
      `${ROOT}${ACCOUNT}.other.part`,
      `${ROOT}done.mp4`,
      `${ROOT}moved.mp4`,
    ]);
    expect(fakeStorage.data.has('vemi.download.jobs.v1')).toBe(false);
    expect(fakeStorage.data.has('vemi.download.jobs.v1.queue')).toBe(false);
    expect(fakeStorage.data.get(`vemi.download.jobs.v2.${ACCOUNT}`)).toBe('[]');
    // A partial match, because settling adds blank media fields to the video before indexing it,
    // and the card is copied from that index entry.
    expect(JSON.parse(fakeStorage.data.get(nativeVideoMetadataKey('guest', 'moved'))!)).toMatchObject({
      id: 'moved',
      title: 'Film moved',
    });
    expect(standIn.active).toBe(true);
  });

  // Neither transfer reaches the index, so the import reports no video. Settling deletes just
  // ".part" and ".probe" files, which is why the ".mp4" remains although its transfer record is
  // removed.
  it.each([
    ['not verified', { verified: false }, 800],
    ['verified with a file of another size', { verified: true }, 799],
  ])('a transfer %s is not taken as a completed video, and its file stays', async (_, fields, size) => {
    fakeFiles.writeSized(`${ROOT}moved.mp4`, size);
    put('vemi.download.jobs.v1', [pending('moved', fields)]);
    await downloadPreparation.run();
    expect(JSON.parse(standIn.migrations[0].snapshot).videos).toEqual([]);
    expect(fakeFiles.exists(`${ROOT}moved.mp4`)).toBe(true);
  });

  // Verified transfers are indexed before partial files are deleted; in the opposite order the
  // complete 800-byte ".part" would be lost. At 799 bytes it does not match the total, is not
  // moved, and goes in the deletion pass.
  it.each([
    ['of exactly its total is moved into place and imported', 800, true],
    ['one byte short goes with the other partial files', 799, false],
  ])('a verified ".part" %s', async (_, size, kept) => {
    fakeFiles.writeSized(`${ROOT}crashed.part`, size);
    put('vemi.download.jobs.v1', [pending('crashed', { verified: true })]);
    await downloadPreparation.run();
    const videos = JSON.parse(standIn.migrations[0].snapshot).videos;
    expect(videos).toEqual(kept ? [{ scope: 'guest', content_id: 'crashed', bytes: 800 }] : []);
    expect(fakeFiles.files()).toEqual(kept ? [`${ROOT}crashed.mp4`] : []);
    // With nothing to add the index is not written at all, hence the fallback to an empty list.
    const index = JSON.parse(fakeStorage.data.get('vemi.downloads.v1') ?? '[]');
    expect(index.map((item: { uri: string }) => item.uri)).toEqual(kept ? [`${ROOT}crashed.mp4`] : []);
  });

  // Broken JSON ends the search for verified videos early, and a scope that has no valid layout
  // skips the file steps, yet in both cases the keys are removed. Left in place, either record
  // would make the staging that follows throw.
  it('unreadable interrupted records are dropped too', async () => {
    put('vemi.download.jobs.v1', '{oops');
    put('vemi.download.jobs.v2.abc.queue', '[1]');
    await downloadPreparation.run();
    expect([...fakeStorage.data.keys()].filter((key) => key.startsWith('vemi.download.jobs'))).toEqual([]);
  });
});
