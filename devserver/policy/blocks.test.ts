/*
 * Checks that a block follows the account and not the handle it was made on. The demo creator
 * blocks the second creator, who changes handle before or after, and the tests then look at
 * messages in both directions, the block list and the lifting of the block. The last group writes
 * blocks into a database file of an older shape, then opens it with the current service to see
 * that they still hold.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SECOND_CREATOR } from '@/testing/service';

import { accessService, olderDatabase, requestId, type Caller } from './accessTesting';

const NEW_HANDLE = 'harbourmaker';

/** The second creator takes another handle through its channel profile. */
async function rename(maker: Caller) {
  // The profile is read first because the save must name the version it replaces. The saved handle
  // is what currentHandle finds from then on; description and links are saved empty.
  const profile = (await maker('GET', '/v1/watch/channel')).body;
  const saved = await maker('PUT', '/v1/watch/channel', {
    expected_version: profile.version,
    display_name: profile.display_name,
    handle: NEW_HANDLE,
    description: '',
    links: [],
  });
  expect(saved.status).toBe(200);
}

const send = async (from: Caller, recipient: string) =>
  (await from('POST', '/v1/inbox/messages', { recipient, body: 'Hello there', request_id: requestId() }))
    .status;

// Which handle of the second creator the demo creator blocked, and when, against its handle change.
const CASES = [
  ['its first handle, before the change', SECOND_CREATOR.handle, 'before'],
  ['its new handle, after the change', NEW_HANDLE, 'after'],
] as const;

describe('a block of an account', () => {
  // With 'before', the block names the first handle and the change follows; with 'after', the
  // change comes first, so the new handle already names the account when it is blocked.
  it.each(CASES)('named on %s stops messages both ways', async (_case, named, when) => {
    const service = accessService();
    const creator = await service.as('creator');
    const maker = await service.as('maker');
    // The first message opens a conversation while nobody is blocked, which gives the thread whose
    // can_send is read after the block.
    const { thread } = (
      await maker('POST', '/v1/inbox/messages', {
        recipient: 'democreator',
        body: 'Hi',
        request_id: requestId(),
      })
    ).body;
    const block = () => creator('POST', `/v1/watch/users/${named}/block`, { blocked: true });
    if (when === 'before') expect((await block()).status).toBe(200);
    await rename(maker);
    if (when === 'after') expect((await block()).status).toBe(200);

    expect(await send(maker, 'democreator')).toBe(403);
    // The demo creator made the block, yet its own messages are refused too, as blockedBetween
    // looks for a row in either direction.
    expect(await send(creator, NEW_HANDLE)).toBe(403);
    expect((await maker('GET', `/v1/inbox/conversations/${thread}`)).body.can_send).toBe(false);

    // Listed once, under the handle the account has now, and lifted under it.
    expect((await creator('GET', '/v1/watch/blocks')).body.blocked).toEqual([
      { handle: NEW_HANDLE, name: expect.any(String) },
    ]);
    await creator('POST', `/v1/watch/users/${NEW_HANDLE}/block`, { blocked: false });
    expect((await creator('GET', '/v1/watch/blocks')).body.blocked).toEqual([]);
    // Sending works again once the block is lifted, so the refusals above came from the block and
    // not from the handle change.
    expect(await send(maker, 'democreator')).toBe(200);
  });

  it('is made once, whichever of its handles names it again', async () => {
    const service = accessService();
    const creator = await service.as('creator');
    const maker = await service.as('maker');
    await creator('POST', `/v1/watch/users/${SECOND_CREATOR.handle}/block`, { blocked: true });
    await rename(maker);
    // The second request names a different handle but the same account, so it must not add a
    // second entry.
    await creator('POST', `/v1/watch/users/${NEW_HANDLE}/block`, { blocked: true });
    expect((await creator('GET', '/v1/watch/blocks')).body.blocked).toHaveLength(1);
  });

  it('of a channel that is no account is kept by its handle', async () => {
    const service = accessService();
    const viewer = await service.as('viewer');
    await viewer('POST', '/v1/watch/users/tallis/block', { blocked: true });
    expect((await viewer('GET', '/v1/watch/blocks')).body.blocked).toEqual([
      { handle: 'tallis', name: 'Tallis Reed' },
    ]);
  });

  // A check against the handle the account started with would miss this one, because after the
  // change the two differ.
  it('of oneself is refused under a new handle too', async () => {
    const service = accessService();
    const maker = await service.as('maker');
    await rename(maker);
    expect((await maker('POST', `/v1/watch/users/${NEW_HANDLE}/block`, { blocked: true })).status).toBe(400);
  });
});

describe('a block made before blocks named the account', () => {
  let dir: string;
  // The older database has to be a file, since it is closed and opened again; a fresh directory
  // keeps it apart from other runs.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'vemi-blocks-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('holds for the account its handle named once the service is upgraded', async () => {
    const file = join(dir, 'service.db');
    olderDatabase(
      file,
      (step) => step.sql.includes('blocked_id'),
      (store) => {
        const creator = store.get<{ account_id: string }>(
          "SELECT account_id FROM accounts WHERE username = 'creator'",
        )!;
        store.run(
          'INSERT INTO blocks (account_id, handle, position) VALUES (?, ?, 0), (?, ?, 1)',
          creator.account_id,
          SECOND_CREATOR.handle,
          creator.account_id,
          'tallis',
        );
      },
    );
    // Opening the file applies the remaining migrations. The handle changes only afterwards, so
    // the 403 shows that the old row was tied to the account during the upgrade. The 'tallis' row
    // names no account and must survive as well, in its old position.
    const service = accessService(file);
    const maker = await service.as('maker');
    await rename(maker);
    expect(await send(maker, 'democreator')).toBe(403);
    const creator = await service.as('creator');
    expect(
      (await creator('GET', '/v1/watch/blocks')).body.blocked.map((row: { handle: string }) => row.handle),
    ).toEqual([NEW_HANDLE, 'tallis']);
    // Closed before afterEach removes the directory, as some platforms refuse to delete a file
    // that is still open.
    service.state.store.close();
  });
});
