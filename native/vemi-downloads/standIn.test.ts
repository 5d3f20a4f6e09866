/*
 * Drives the in-memory download store through the `nativeDownloads` bridge and checks what comes
 * back: rows, replies and the error codes the bridge rejects with. Each test installs its own
 * store and keeps the returned object to arrange states that no command reaches, such as a
 * finished download, and to look at what was recorded. Job tests select a scope first, because the
 * store refuses job commands for a scope that is not selected. The update tests at the end call
 * the store directly and pair it with the fake file system.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { nativeDownloads } from '@/downloads/nativeDownloads';
import { fakeFiles } from '@/testing/files';
import { fakeVemiDownloads } from '@/testing/vemiDownloads';

const GUEST = 'guest';
/**
 * The scope defaults to the guest one, so a test names a scope just where another one matters.
 */
const key = (id: string, scope = GUEST) => ({ scope, kind: 'video' as const, content_id: id });

describe('the stand-in store through the bridge', () => {
  it('lists a scope’s jobs in pages of 100 in rising order of content id', async () => {
    const store = fakeVemiDownloads.installStandIn();
    await nativeDownloads.selectScope(GUEST);
    // Zero padding makes text order equal number order, and the reversal stores the jobs from v249
    // down to v000, so rising pages prove that the store sorts instead of giving back insertion
    // order.
    const ids = Array.from({ length: 250 }, (_, i) => `v${String(i).padStart(3, '0')}`).reverse();
    for (const id of ids) await nativeDownloads.enqueueVideo(GUEST, id, '720');
    // Put in directly, because an enqueue for an unselected scope would be refused. This job must
    // not turn up in the guest pages.
    store.setJob(key('other', 'someone-else'), { state: 'queued' });
    const seen: string[] = [];
    // Undefined asks for the first page; later it holds the last content id seen, and the next
    // page starts after that id.
    let after: string | undefined;
    let pages = 0;
    for (;;) {
      const page = await nativeDownloads.page(GUEST, 'video', after);
      pages += 1;
      expect(page.rows.length).toBeLessThanOrEqual(100);
      seen.push(...page.rows.map((row) => row.job.key.content_id));
      if (!page.has_more) break;
      // The cursor is exclusive, so the last row of one page is not repeated at the top of the
      // next.
      after = page.rows[page.rows.length - 1].job.key.content_id;
    }
    // 250 jobs come as 100, 100 and 50 rows; the third page has nothing behind it and ends the
    // loop.
    expect(pages).toBe(3);
    expect(seen).toEqual([...ids].sort());
  });

  it('refuses commands for a scope that is not the active one', async () => {
    fakeVemiDownloads.installStandIn();
    // The store is active here but no scope has been selected yet, which gives the same code as a
    // wrong scope.
    await expect(nativeDownloads.page(GUEST, 'video')).rejects.toMatchObject({ code: 'not_activated' });
    await nativeDownloads.selectScope(GUEST);
    await expect(nativeDownloads.get(key('a', 'another'))).rejects.toMatchObject({ code: 'not_activated' });
    // Clearing the selection shuts out the scope that worked before, not just foreign ones.
    await nativeDownloads.selectScope(null);
    await expect(nativeDownloads.get(key('a'))).rejects.toMatchObject({ code: 'not_activated' });
  });

  it('moves jobs through enqueue, pause, resume, cancel and replace', async () => {
    const store = fakeVemiDownloads.installStandIn();
    await nativeDownloads.selectScope(GUEST);
    await expect(nativeDownloads.get(key('a'))).resolves.toBeNull();
    await nativeDownloads.enqueueVideo(GUEST, 'a', '480');
    // A job that is not cancelled blocks a second enqueue of the same video, even with the same
    // quality.
    await expect(nativeDownloads.enqueueVideo(GUEST, 'a', '480')).rejects.toMatchObject({ code: 'exists' });
    await nativeDownloads.control(key('a'), 'pause');
    expect((await nativeDownloads.get(key('a')))?.state).toBe('paused');
    await nativeDownloads.control(key('a'), 'resume');
    expect((await nativeDownloads.get(key('a')))?.state).toBe('queued');
    // No command finishes a download, so the test moves the job to its end state itself.
    store.complete(key('a'), 5000);
    let [row] = (await nativeDownloads.page(GUEST, 'video')).rows;
    // Byte counts and retry times cross the bridge as decimal text: the number 5000 arrives as
    // '5000'.
    expect(row).toEqual({
      job: { key: key('a'), state: 'transferred', bytes: '5000', retry_at: '0' },
      published: true,
    });
    // Cancelling keeps the row in the listing but takes it out of the library. The replacement
    // below depends on that, since it needs a stored job to start from.
    await nativeDownloads.control(key('a'), 'cancel');
    [row] = (await nativeDownloads.page(GUEST, 'video')).rows;
    expect(row).toMatchObject({ job: { state: 'cancelled' }, published: false });
    await expect(nativeDownloads.replaceVideo(key('a'), '1080')).resolves.toMatchObject({
      job: { state: 'queued' },
    });
    // The listing does not carry the quality, so it is read from the stored job.
    expect(store.job(key('a'))).toMatchObject({ state: 'queued', quality: '1080' });
    await expect(nativeDownloads.control(key('gone'), 'cancel')).rejects.toMatchObject({ code: 'not_found' });
  });

  it('records schedule requests and refuses them for jobs it does not hold', async () => {
    const store = fakeVemiDownloads.installStandIn();
    await nativeDownloads.selectScope(GUEST);
    await nativeDownloads.enqueueVideo(GUEST, 'a', '720');
    await nativeDownloads.scheduleVideo(GUEST, 'a', true);
    // Job b was never enqueued. The refusal is a thrown message here, not a reply with a code.
    await expect(nativeDownloads.scheduleVideo(GUEST, 'b', false)).rejects.toThrow(
      'This download is no longer in the queue.',
    );
    // Both requests appear because the store records a request before it looks for the job.
    expect(store.scheduled).toEqual([
      { scope: GUEST, content_id: 'a', wifiOnly: true },
      { scope: GUEST, content_id: 'b', wifiOnly: false },
    ]);
  });

  describe('reservations', () => {
    // One slot and a limit of 1000 let each request fail for a chosen reason, and the messages
    // tell which check spoke first.
    it('defers for the limit before free space, and for busy slots before both', async () => {
      const store = fakeVemiDownloads.installStandIn({ slots: 1 });
      await nativeDownloads.configureBudget(1000);
      // With no free space, 1001 bytes break both the limit and the space rule; the limit is the
      // one reported.
      fakeFiles.setFreeBytes(0);
      await expect(nativeDownloads.reserveForeground(GUEST, 1001)).rejects.toMatchObject({
        code: 'storage_busy',
        message: 'Download storage limit reached. Remove downloads or increase the limit.',
      });
      // 1000 bytes fit the limit exactly, so the check goes on to free space and stops there.
      await expect(nativeDownloads.reserveForeground(GUEST, 1000)).rejects.toMatchObject({
        message: 'Not enough free storage for this download.',
      });
      // Exactly enough: after the 1000 reserved bytes, 104857600 remain, which is the least the
      // store accepts.
      fakeFiles.setFreeBytes(104857600 + 1000);
      const handle = await nativeDownloads.reserveForeground(GUEST, 1000);
      // This single byte would also break the limit (1000 + 1) and the free space rule, yet the
      // taken slot is reported.
      await expect(nativeDownloads.reserveForeground(GUEST, 1)).rejects.toMatchObject({
        message: 'Other downloads are using the available storage slots. Retry when one finishes.',
      });
      await expect(nativeDownloads.budget()).resolves.toEqual({
        configured: true,
        maximum: '1000',
        reserved: '1000',
      });
      await nativeDownloads.checkForeground(handle);
      await nativeDownloads.releaseForeground(handle);
      // A released handle is unknown to the store, so a later check fails as for a reservation
      // that was lost.
      await expect(nativeDownloads.checkForeground(handle)).rejects.toMatchObject({
        code: 'reservation_lost',
      });
      expect(store.reservationHandles()).toEqual([]);
    });

    it('counts the library’s downloads against the limit', async () => {
      const store = fakeVemiDownloads.installStandIn();
      // Needs no selected scope, as it writes to the store without a command.
      store.complete(key('a'), 900);
      await nativeDownloads.configureBudget(1000);
      // 900 used and 101 asked make 1001, one over the limit; the 100 asked next make exactly 1000
      // and pass. The refused request leaves nothing reserved.
      await expect(nativeDownloads.reserveForeground(GUEST, 101)).rejects.toMatchObject({
        code: 'storage_busy',
      });
      await expect(nativeDownloads.reserveForeground(GUEST, 100)).resolves.toEqual(expect.any(String));
    });

    it('stops holding reservations that a lower limit no longer admits', async () => {
      fakeVemiDownloads.installStandIn();
      // No limit is set yet, so the 500 bytes are admitted. The limit of 499 then falls one byte
      // short of them.
      const handle = await nativeDownloads.reserveForeground(GUEST, 500);
      await nativeDownloads.configureBudget(499);
      await expect(nativeDownloads.checkForeground(handle)).rejects.toMatchObject({
        code: 'reservation_lost',
      });
    });
  });

  describe('migration', () => {
    // A valid import of one video. The limit is 5 GiB in bytes, and the thumbnail size is
    // optional.
    const snapshot = JSON.stringify({
      version: 1,
      videos: [{ scope: GUEST, content_id: 'old', bytes: 1234, thumbnail_bytes: 10 }],
      maximum: 5368709120,
      source_snapshot: '[]',
    });

    it('is not active until a prepared import is activated', async () => {
      const store = fakeVemiDownloads.installStandIn({ active: false });
      await expect(nativeDownloads.budget()).rejects.toMatchObject({ code: 'not_activated' });
      await expect(nativeDownloads.selectScope(GUEST)).rejects.toMatchObject({ code: 'not_activated' });
      // Activation without a preparation is refused, even with a valid snapshot.
      await expect(nativeDownloads.activateMigration(snapshot)).rejects.toMatchObject({
        code: 'migration_failed',
      });
      await nativeDownloads.prepareMigration(snapshot);
      // Preparing just stages the snapshot; the store stays closed until the activation.
      await expect(nativeDownloads.budget()).rejects.toMatchObject({ code: 'not_activated' });
      await nativeDownloads.activateMigration(snapshot);
      await expect(nativeDownloads.budget()).resolves.toEqual({
        configured: true,
        maximum: '5368709120',
        reserved: '0',
      });
      // The imported video counts as finished and published, with its own 1234 bytes; the 10
      // thumbnail bytes are not added.
      expect(store.job(key('old'))).toMatchObject({ state: 'transferred', bytes: 1234, published: true });
    });

    it('refuses an activation of another snapshot than the prepared one', async () => {
      fakeVemiDownloads.installStandIn({ active: false });
      await nativeDownloads.prepareMigration(snapshot);
      // The changed text is still a valid snapshot. It is refused because it is not the very text
      // that was prepared.
      await expect(nativeDownloads.activateMigration(snapshot.replace('1234', '1235'))).rejects.toMatchObject(
        {
          code: 'migration_failed',
        },
      );
    });

    // Each row breaks one rule and is otherwise well formed. A null limit is valid, so it does not
    // cause the refusals; the last row is one byte over the highest limit, 2 ** 40.
    it.each([
      ['not JSON', 'nope'],
      ['version 2', JSON.stringify({ version: 2, videos: [], maximum: null, source_snapshot: '[]' })],
      [
        'a video of 0 bytes',
        JSON.stringify({
          version: 1,
          videos: [{ scope: GUEST, content_id: 'a', bytes: 0 }],
          maximum: null,
          source_snapshot: '[]',
        }),
      ],
      [
        'a limit above 1 TiB',
        JSON.stringify({ version: 1, videos: [], maximum: 2 ** 40 + 1, source_snapshot: '[]' }),
      ],
    ])('refuses a snapshot that is %s', async (_name, text) => {
      fakeVemiDownloads.installStandIn({ active: false });
      await expect(nativeDownloads.prepareMigration(text)).rejects.toMatchObject({
        code: 'invalid_snapshot',
      });
    });

    it.each([
      ['in_progress', 'migration_in_progress'],
      ['failed', 'migration_failed'],
    ] as const)('answers %s for as many times as set, then imports', async (mode, code) => {
      const store = fakeVemiDownloads.installStandIn({ active: false });
      // Two refusals are set, so the first two preparations use them up and the third goes
      // through, as does the activation.
      store.setMigrationMode(mode, 2);
      await expect(nativeDownloads.prepareMigration(snapshot)).rejects.toMatchObject({ code });
      await expect(nativeDownloads.prepareMigration(snapshot)).rejects.toMatchObject({ code });
      await nativeDownloads.prepareMigration(snapshot);
      await nativeDownloads.activateMigration(snapshot);
      expect(store.active).toBe(true);
    });

    it('reports an import under way from the budget while in progress', async () => {
      const store = fakeVemiDownloads.installStandIn({ active: false });
      // Without a count the mode lasts until it is changed. In the first test of this group the
      // same call on a store in normal mode gives `not_activated`.
      store.setMigrationMode('in_progress');
      await expect(nativeDownloads.budget()).rejects.toMatchObject({ code: 'migration_in_progress' });
    });
  });

  it('opens a published video for playback until it is closed', async () => {
    const store = fakeVemiDownloads.installStandIn();
    await nativeDownloads.selectScope(GUEST);
    await nativeDownloads.enqueueVideo(GUEST, 'a', '720');
    // A queued job exists but is not published, and playback depends on publication.
    await expect(nativeDownloads.openVideo(GUEST, 'a')).rejects.toMatchObject({ code: 'not_found' });
    store.complete(key('a'), 10);
    const opened = await nativeDownloads.openVideo(GUEST, 'a');
    expect(opened.uri).toMatch(/^file:\/\/\/document\/vemi-transfer-core\/library\//);
    // The store keeps the handle until it is closed, which lets a test find a video left open.
    expect([...store.openVideos.keys()]).toEqual([opened.handle]);
    await nativeDownloads.closeVideo(opened.handle);
    expect(store.openVideos.size).toBe(0);
  });
});

describe('installUpdateAsync', () => {
  const path = 'file:///cache/updates/42.apk';
  // The 3145733 bytes follow a pattern of period 251, which does not line up with power-of-two
  // sizes: the byte at 1048576 is 149, not 0. Repeated or swapped 1 MiB stretches would therefore
  // change the digest.
  const bytes = new Uint8Array(3 * 1024 * 1024 + 5).map((_, i) => i % 251);
  const digest = bytesToHex(sha256(bytes));

  it('hands a package whose digest matches to the installer', async () => {
    const store = fakeVemiDownloads.installStandIn();
    fakeFiles.write(path, bytes);
    await expect(store.installUpdateAsync(path, digest)).resolves.toBe('installer');
    expect(store.installed).toEqual([{ path, sha256: digest }]);
  });

  it('answers "permission" while the app may not install packages', async () => {
    const store = fakeVemiDownloads.installStandIn();
    store.canInstallPackages = false;
    fakeFiles.write(path, bytes);
    await expect(store.installUpdateAsync(path, digest)).resolves.toBe('permission');
    // The package passed its integrity check, but nothing is handed over while permission is
    // missing.
    expect(store.installed).toEqual([]);
  });

  // Each row arranges the file, gives the digest to pass and names the expected message. The
  // upper-case row has the right file and the right value, so its refusal comes from the digest's
  // form alone.
  it.each([
    [
      'a package one byte short',
      () => fakeFiles.write(path, bytes.subarray(1)),
      digest,
      'The update package failed its integrity check.',
    ],
    ['a missing package', () => undefined, digest, 'The update package is missing.'],
    [
      'an upper-case digest',
      () => fakeFiles.write(path, bytes),
      digest.toUpperCase(),
      'Invalid update checksum.',
    ],
  ])('refuses %s', async (_name, arrange, sha, message) => {
    const store = fakeVemiDownloads.installStandIn();
    arrange();
    await expect(store.installUpdateAsync(path, sha)).rejects.toThrow(message);
    // A refusal must leave no trace of a package handed over.
    expect(store.installed).toEqual([]);
  });
});
