/*
 * Pins the small rules behind the advertising, archive and moderation screens: reading and writing
 * local times, the fields a campaign sends, which storage nodes an archive may use, and who may
 * act on whom. The tested functions are called directly with tables of values, with no screen or
 * server involved. Where results depend on the time zone, the expectation is either built from the
 * device's own calendar or the test is skipped outside Berlin.
 */
import { campaignBody, localStamp, parseStamp, type AdCampaign } from './advertisingClient';
import { archiveTargets, gib, type StorageNode } from './archivesClient';
import { accountActions, outputKind, rank, roleChoices, validReason } from './moderationClient';

// Jest runs in Europe/Berlin unless the run names its own zone (jest.config.js); the local-time cases
// are written against the device's own calendar, and the summer-time ones only hold in Berlin.
const berlin = Intl.DateTimeFormat().resolvedOptions().timeZone === 'Europe/Berlin';
/**
 * Takes the month as people write it and shifts it to Date's count from zero. The result is in
 * UTC: in Berlin, 31 October 18:00 gives 17:00Z.
 */
const local = (...fields: [number, number, number, number, number]) =>
  new Date(fields[0], fields[1] - 1, fields[2], fields[3], fields[4]).toISOString();

describe('local stamps', () => {
  // Blank text means no time and gives null; text in the wrong form gives undefined. Days and
  // hours past the end roll over: 30 February 2026 becomes 2 March, and 24:00 is midnight of the
  // next day. Seconds, a one-digit month or a zone letter are refused.
  it.each([
    ['', null],
    ['   ', null],
    ['2026-10-31 18:00', local(2026, 10, 31, 18, 0)],
    ['2026-10-31T18:00', local(2026, 10, 31, 18, 0)],
    ['  2026-10-31 18:00  ', local(2026, 10, 31, 18, 0)],
    ['2026-02-30 10:00', local(2026, 3, 2, 10, 0)],
    ['2026-03-01 24:00', local(2026, 3, 2, 0, 0)],
    ['2026-10-31 18:00:00', undefined],
    ['2026-1-31 18:00', undefined],
    ['31.10.2026 18:00', undefined],
    ['2026-10-31 18:00Z', undefined],
    ['2026/10/31 18:00', undefined],
    ['tomorrow', undefined],
  ])('parseStamp(%j) is %j', (text, expected) => {
    // `toBe` tells null from undefined, which is the difference between an empty field and an
    // unreadable one.
    expect(parseStamp(text)).toBe(expected);
  });

  (berlin ? it : it.skip)('reads both sides of a summer-time change in the device zone', () => {
    // Summer time ends on 25 October 2026 at 03:00 local time, starts on 29 March at 02:00.
    expect(parseStamp('2026-10-24 12:00')).toBe('2026-10-24T10:00:00.000Z');
    // Two days after the line above, the same noon lies one hour closer to UTC: summer time made
    // it 10:00Z, winter time makes it 11:00Z.
    expect(parseStamp('2026-10-26 12:00')).toBe('2026-10-26T11:00:00.000Z');
    expect(parseStamp('2026-10-31 18:00')).toBe('2026-10-31T17:00:00.000Z');
    expect(localStamp('2026-10-31T17:00:00.000Z')).toBe('2026-10-31 18:00');
    expect(localStamp('2026-07-01T17:00:00Z')).toBe('2026-07-01 19:00');
    // One minute passes between this time and the next, yet the local clock goes from 01:59 to
    // 03:00, because the hour after 02:00 does not exist that night.
    expect(localStamp('2026-03-29T00:59:00Z')).toBe('2026-03-29 01:59');
    expect(localStamp('2026-03-29T01:00:00Z')).toBe('2026-03-29 03:00');
  });

  // A missing or unreadable time gives an empty text, which `parseStamp` in turn reads as no time.
  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['not a date', ''],
  ])('localStamp(%j) is %j', (time, expected) => {
    expect(localStamp(time)).toBe(expected);
  });

  it('round-trips a stored time to its whole minute, seconds dropped rather than rounded', () => {
    const stored = '2026-05-04T09:41:59.900Z';
    // Rounding would give 09:42. The stamp has no place for seconds, so loading a stored time and
    // saving it unchanged can move it back by up to a minute.
    expect(parseStamp(localStamp(stored))).toBe('2026-05-04T09:41:00.000Z');
  });
});

describe('campaign body', () => {
  it.each([
    ['  https://harbour.example/spring  ', 'https://harbour.example/spring'],
    ['\thttps://harbour.example/\n', 'https://harbour.example/'],
    ['   ', ''],
  ])('sends the destination %j without the spaces around it', (typed, sent) => {
    // Has no id or counters, hence the cast; only the destination is checked here.
    const campaign = {
      title: 'Spring',
      advertiser: '',
      asset_id: 'a-1',
      landing_url: typed,
      scope: 'channel',
      placements: [],
      enabled: false,
      starts_at: null,
      ends_at: null,
    } as unknown as AdCampaign;
    expect(campaignBody(campaign).landing_url).toBe(sent);
  });

  it('is the nine writable fields in order, nulls kept, no id or counters', () => {
    // Lists its fields in another order than the expected body, so the order checked below has to
    // come from `campaignBody` and not from the input.
    const campaign: AdCampaign = {
      id: 'c-1',
      impressions: 4,
      completions: 3,
      skips: 1,
      clicks: 2,
      ends_at: null,
      starts_at: null,
      enabled: true,
      placements: ['shorts', 'watch'],
      scope: 'site',
      landing_url: '',
      asset_id: 'a-1',
      advertiser: 'Harbour Co',
      title: 'Spring',
    };
    const body = campaignBody(campaign);
    // `toEqual` on objects ignores key order, so the order needs its own check on the key list.
    expect(Object.keys(body)).toEqual([
      'title',
      'advertiser',
      'asset_id',
      'landing_url',
      'scope',
      'placements',
      'enabled',
      'starts_at',
      'ends_at',
    ]);
    expect(body).toEqual({
      title: 'Spring',
      advertiser: 'Harbour Co',
      asset_id: 'a-1',
      landing_url: '',
      scope: 'site',
      placements: ['shorts', 'watch'],
      enabled: true,
      starts_at: null,
      ends_at: null,
    });
  });
});

describe('archive targets and sizes', () => {
  // The defaults describe a node that can be offered: an enabled archive whose verified revision
  // equals its configured one. The nodes below differ from that in one field at most.
  const node = (id: string, fields: Partial<StorageNode> = {}): StorageNode => ({
    id,
    name: id,
    purpose: 'archive',
    enabled: true,
    config_revision: 3,
    verified_revision: 3,
    ...fields,
  });
  const nodes = [
    node('media', { purpose: 'media' }),
    node('primary', { purpose: 'primary' }),
    node('cold'),
    node('untested', { verified_revision: 2 }),
    node('off', { enabled: false }),
    node('glacier', { purpose: 'cold-archive' }),
  ];
  // While archiving, only the destination already recorded is offered, even if it is disabled or
  // its verification is out of date, but a media node or an unknown id gives nothing. In the other
  // states shown the recorded destination is ignored and the usable archives are listed.
  it.each([
    ['awaiting_confirmation', '', ['cold', 'glacier']],
    ['archived', 'untested', ['cold', 'glacier']],
    ['archiving', 'untested', ['untested']],
    ['archiving', 'off', ['off']],
    ['archiving', 'media', []],
    ['archiving', 'gone', []],
  ])('in %s with destination %j offers %j', (state, destination, expected) => {
    expect(archiveTargets(nodes, { state, destination_id: destination }).map((n) => n.id)).toEqual(expected);
  });

  // One GiB is 1073741824 bytes. 0.004 rounds down to 0.00, and the extra byte lifts 0.005 just
  // over the half so that it rounds to 0.01. There is no larger unit, so 1024 GiB stays in GiB.
  it.each([
    [0, '0.00 GiB'],
    [1073741824 * 1.5, '1.50 GiB'],
    [1073741824 * 0.004, '0.00 GiB'],
    [1073741824 * 0.005 + 1, '0.01 GiB'],
    [1073741824 * 1024, '1024.00 GiB'],
  ])('gib(%d) is %s', (bytes, text) => {
    expect(gib(bytes)).toBe(text);
  });
});

describe('moderation rules', () => {
  // The owner flag outranks whatever the role says. Role names must match exactly: 'Admin' with a
  // capital and the text 'owner' both rank 0.
  it.each([
    [{ platform_owner: true, staff_role: 'moderator' }, 3],
    [{ platform_owner: false, staff_role: 'admin' }, 2],
    [{ platform_owner: false, staff_role: 'Admin' }, 0],
    [{ platform_owner: false, staff_role: 'moderator' }, 1],
    [{ platform_owner: false, staff_role: '' }, 0],
    [{ platform_owner: false, staff_role: 'owner' }, 0],
  ])('rank(%j) is %d', (account, expected) => {
    expect(rank(account)).toBe(expected);
  });

  // The minimum of three counts after trimming, so 'ab' stays too short however many spaces
  // surround it. The maximum of 2000 is inclusive.
  it.each([
    ['ab', false],
    ['      ', false],
    ['  ab  ', false],
    ['abc', true],
    ['  abc  ', true],
    ['x'.repeat(2000), true],
    ['x'.repeat(2001), false],
    // An emoji is two UTF-16 units: one and a half of them pass, 1001 do not.
    ['😀😀', true],
    ['😀'.repeat(1000), true],
    ['😀'.repeat(1001), false],
  ])('validReason(%j) is %s', (text, expected) => {
    expect(validReason(text)).toBe(expected);
  });

  // Only the part after the last dot decides, in any letter case: scene.tar.gz is judged by gz and
  // becomes a plain file. A name without a dot is judged whole, so 'png' counts as an image.
  it.each([
    ['frame.PNG', 'image'],
    ['a/b/still.jpeg', 'image'],
    ['thumb.webp', 'image'],
    ['clip.final.webm', 'video'],
    ['take.mp4', 'video'],
    ['voice.Ogg', 'audio'],
    ['mix.flac', 'audio'],
    ['scene.tar.gz', 'file'],
    ['Output 1', 'file'],
    ['png', 'image'],
    ['', 'file'],
  ])('outputKind(%j) is %s', (path, kind) => {
    expect(outputKind(path)).toBe(kind);
  });

  // The base account from which the others differ in one field; an empty `banned_at` means not
  // banned.
  const member = { platform_owner: false, staff_role: '', banned_at: '' };
  const banned = { ...member, banned_at: '2026-01-01T00:00:00Z' };
  const moderator = { ...member, staff_role: 'moderator' };
  const admin = { ...member, staff_role: 'admin' };
  const owner = { ...member, platform_owner: true };
  // An account can be acted on only by someone of higher rank: a moderator (1) is out of reach at
  // authority 1 but not at 2, and an owner (3) is out of reach even at 3. Changing a role needs
  // authority 2 on top of that.
  it.each([
    [member, 0, []],
    [member, 1, ['ban', 'permissions']],
    [banned, 1, ['unban', 'permissions']],
    [moderator, 1, []],
    [member, 2, ['ban', 'permissions', 'role']],
    [moderator, 2, ['ban', 'permissions', 'role']],
    [admin, 2, []],
    [admin, 3, ['ban', 'permissions', 'role']],
    [owner, 3, []],
  ])('accountActions(%j, %d) is %j', (account, authority, expected) => {
    expect(accountActions(account, authority)).toEqual(expected);
  });

  // The roles offered rank below the one who assigns them: authority 2 can give moderator but not
  // admin. Authority 1 gets an empty list, since it may not change roles at all.
  it.each([
    [0, []],
    [1, []],
    [2, ['member', 'moderator']],
    [3, ['member', 'moderator', 'admin']],
  ])('roleChoices(%d) is %j', (authority, expected) => {
    expect(roleChoices(authority)).toEqual(expected);
  });
});
