/*
 * Checks the workflow-pack helpers, the Packs screen and the pack requests, at three depths. The
 * helper tests call pure functions on a small fixture. The screen tests replace the request
 * methods of `packs` with spies and run on fake timers, so a test decides what each read returns
 * and when a poll fires. The last group leaves `packs` unmocked and talks to the local service,
 * signing in before each test and sharing its state and clock. There the order of calls matters:
 * approve, then publish, then install.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { request } from '@/core/server';
import { advanceClock } from '@/devserver/clock';
import { repinLock, setOperationsSwitches } from '@/devserver/routes/renderQueue';
import { installService, SECOND_CREATOR, signInDemo } from '@/testing/service';

import { approvalKeys, hardFlags, installing, packs, short, size, type WorkflowPack } from './packs';
import { Packs } from './WorkflowPacks';

/**
 * Severity defaults to hard because that is the severity that needs acknowledging; tests name
 * another one where a flag must be ignored.
 */
const flag = (code: string, subject: string, severity = 'hard') => ({
  severity,
  code,
  subject,
  detail: 'why',
});
/**
 * The default lock holds two equal hard flags and one warning, so exactly one key,
 * `git_only:Tools`, has to be acknowledged. Overrides are spread shallowly: passing `lock`
 * replaces the whole lock, which is why tests that change its flags spread `pack().lock` back in
 * first.
 */
const pack = (fields: Partial<WorkflowPack> = {}): WorkflowPack => ({
  id: 'p1',
  title: 'Upscale',
  state: 'pinned',
  source_kind: 'workflow',
  source_sha256: 'abcdef0123456789',
  lock_digest: 'lock-one-digest',
  complete: [],
  lock: {
    flags: [flag('git_only', 'Tools'), flag('git_only', 'Tools'), flag('big', 'x.pth', 'warn')],
    custom_nodes: [],
    pip: [],
    models: [],
  },
  nodes: [
    {
      node_id: 'n1',
      node: 'Studio',
      fresh: true,
      missing_classes: null,
      download_bytes: 0,
      packs: [],
      models: [],
    },
  ],
  issues: [],
  plans: [],
  installs: [],
  ...fields,
});

describe('pack helpers', () => {
  // The MiB and GiB rows sit exactly on their thresholds, so they pin the comparisons as
  // inclusive. 1536 bytes is 1.5 KiB, which rounds up to 2, and 0 is a real size, unlike null.
  it.each([
    [null, '—'],
    [undefined, '—'],
    [0, '0 KiB'],
    [1536, '2 KiB'],
    [1_048_576, '1.0 MiB'],
    [1_073_741_824, '1.0 GiB'],
    [1.5 * 1_073_741_824, '1.5 GiB'],
  ])('size(%s) is %s', (bytes, text) => {
    expect(size(bytes)).toBe(text);
  });

  // The 16-character digest is cut to its first 12 characters, and a number is turned into text
  // before cutting.
  it.each([
    [null, '—'],
    ['', '—'],
    ['0123456789abcdef', '0123456789ab'],
    [42, '42'],
  ])('short(%j) is %s', (value, text) => {
    expect(short(value)).toBe(text);
  });

  it('keys each hard flag once, in the order first met', () => {
    // The info flag `a:1` comes before the hard one with the same key. It must neither count
    // itself nor keep the later hard flag out, while the second `b:2` adds nothing.
    const flags = [flag('b', '2'), flag('a', '1', 'info'), flag('a', '1'), flag('b', '2')];
    expect(hardFlags(pack({ lock: { ...pack().lock, flags } }))).toEqual(['b:2', 'a:1']);
  });

  it('gives approval keys only for every current flag of a pinned lock', () => {
    expect(approvalKeys(pack(), ['git_only:Tools'])).toEqual(['git_only:Tools']);
    // Keys of an older lock stand for nothing, however many there are.
    expect(approvalKeys(pack(), ['old:one', 'old:two'])).toBeNull();
    // A stale key beside the right one does no harm, because the answer is built from the pack's
    // own flags and not from what was acknowledged.
    expect(approvalKeys(pack(), ['git_only:Tools', 'old:one'])).toEqual(['git_only:Tools']);
    // Without a lock digest the answer is null even though the flag was acknowledged.
    expect(approvalKeys(pack({ lock_digest: null }), ['git_only:Tools'])).toBeNull();
    // An empty list differs from null: a pinned lock with no hard flags can be approved with
    // nothing to acknowledge.
    expect(approvalKeys(pack({ lock: { ...pack().lock, flags: [] } }), [])).toEqual([]);
  });

  it.each([
    ['requested', true],
    ['installed', true],
    ['smoke', true],
    ['passed', false],
    ['failed', false],
  ])('an install in state %s is running: %s', (state, running) => {
    expect(
      installing(pack({ installs: [{ node: 'Studio', state, updated_at: '2027-01-01T00:00:00Z' }] })),
    ).toBe(running);
  });
});

/**
 * An empty async `act` lets promises that are already resolved run their handlers and the
 * resulting state updates render, without moving the fake timers.
 */
const settle = () => act(async () => {});

describe('Packs', () => {
  let detail: jest.SpyInstance;
  beforeEach(() => {
    // Fake timers keep the polling interval under the test's control; nothing polls unless a test
    // advances the time.
    jest.useFakeTimers();
    jest.spyOn(packs, 'list').mockResolvedValue({
      packs: [
        {
          id: 'p1',
          title: 'Upscale',
          state: 'pinned',
          name: 'up.json',
          source_kind: 'workflow',
          source_sha256: 'abc',
          custom_nodes: 1,
          models: 2,
          nodes: 9,
          hard_flags: 1,
          warnings: 1,
          installs: [],
        },
      ],
    });
    // The spy is kept in a variable so that tests can change the next answer and count the reads.
    detail = jest.spyOn(packs, 'detail').mockResolvedValue(pack());
  });
  afterEach(() => {
    // Real timers and the original `packs` methods must be back before the service tests, which
    // use the same `packs` object.
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // Opens the pack as a user would. The first settle lets the list arrive, without which there is
  // no button to press; the second lets the detail arrive. Afterwards `detail` has been called
  // once, which the call counts below build on.
  const review = async () => {
    render(<Packs csrf="token" />);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Review Upscale' }));
    await settle();
  };
  // A function rather than a stored element, so that each check looks at the button as last
  // rendered.
  const approveButton = () => screen.getByRole('button', { name: 'Approve plan' });

  it('names where a listed pack came from and its flags in words, with no digest', async () => {
    render(<Packs csrf="token" />);
    await settle();
    expect(screen.getByText('From up.json, a ComfyUI workflow')).toBeTruthy();
    expect(screen.getByText('1 node pack, 2 models · 9 graph nodes · 1 hard flag · 1 warning')).toBeTruthy();
    // The word boundaries reject the raw severity `warn` but allow the text "1 warning"; `abc` is
    // the digest in the mocked list.
    expect(screen.queryByText(/abc|\bwarn\b/)).toBeNull();
  });

  it('shows one switch for two equal hard flags and sends node_ids [] with no node chosen', async () => {
    const approve = jest
      .spyOn(packs, 'approve')
      .mockResolvedValue({ plan_digest: '0123456789abcdef', next: 'Sign it.' });
    await review();
    // The fixture has the flag twice, but both give the same key, so one switch must cover them.
    expect(screen.getAllByLabelText(/^Acknowledge /)).toHaveLength(1);
    expect(approveButton()).toBeDisabled();
    fireEvent(screen.getByLabelText('Acknowledge git_only:Tools'), 'valueChange', true);
    expect(approveButton()).toBeEnabled();
    fireEvent.press(approveButton());
    await settle();
    // With no node chosen the list is sent empty, not left out.
    expect(approve).toHaveBeenCalledWith('p1', ['git_only:Tools'], [], 'token');
    expect(screen.getByText('Approved plan 0123456789ab. Sign it.')).toBeTruthy();
    // One read opened the pack and the second followed the approval.
    expect(detail).toHaveBeenCalledTimes(2);
  });

  it('forgets acknowledgements when a re-read brings another lock', async () => {
    // The plan exists to offer an action other than approval, since the test needs something that
    // triggers a re-read.
    const plan = {
      digest: 'plan-digest-0001',
      lock_digest: 'lock-one-digest',
      approved_by: 'Me',
      approved_at: '2027-01-01T00:00:00Z',
      targets: ['Studio'],
      published_at: null,
    };
    detail.mockResolvedValue(pack({ plans: [plan] }));
    jest.spyOn(packs, 'published').mockResolvedValue();
    await review();
    fireEvent(screen.getByLabelText('Acknowledge git_only:Tools'), 'valueChange', true);
    fireEvent(screen.getByLabelText('Install on Studio'), 'valueChange', true);
    expect(approveButton()).toBeEnabled();
    // The re-read after the action brings a re-pinned lock with the same flag.
    detail.mockResolvedValue(pack({ lock_digest: 'lock-two-digest', plans: [plan] }));
    // The label carries the first 12 characters of `plan-digest-0001`, hence the trailing hyphen.
    fireEvent.press(screen.getByRole('button', { name: 'Mark plan plan-digest- published' }));
    await settle();
    expect(screen.getByText('Plan marked published.')).toBeTruthy();
    // The flag key is identical in both locks, so only the changed lock digest can reset this
    // switch. An acknowledgement belongs to the lock it was given for.
    expect(screen.getByLabelText('Acknowledge git_only:Tools').props.value).toBe(false);
    // The choice of node does not depend on the lock and survives the re-read.
    expect(screen.getByLabelText('Install on Studio').props.value).toBe(true);
    expect(approveButton()).toBeDisabled();
  });

  // The empty row makes sure that a request which queued nothing is told as such, not with a blank
  // list of names.
  it.each([
    [['Studio', 'Rack'], 'Install requested on Studio, Rack'],
    [[], 'Install requested on no nodes'],
  ])('tells which nodes an install was queued on: %j', async (queued, notice) => {
    const plan = {
      digest: 'plan-digest-0001',
      lock_digest: 'lock-one-digest',
      approved_by: 'Me',
      approved_at: '2027-01-01T00:00:00Z',
      targets: [],
      published_at: '2027-01-01T00:10:00Z',
    };
    // This plan already has `published_at`, so the test can go straight to installing.
    detail.mockResolvedValue(pack({ plans: [plan] }));
    jest.spyOn(packs, 'install').mockResolvedValue({ queued });
    await review();
    fireEvent.press(screen.getByRole('button', { name: 'Install plan plan-digest-' }));
    await settle();
    expect(screen.getByText(notice)).toBeTruthy();
  });

  it('polls every 10 s while installs run, keeps the detail through a failed read and stops once they settle', async () => {
    const at = '2027-01-01T00:00:00Z';
    detail.mockResolvedValue(pack({ installs: [{ node: 'Studio', state: 'requested', updated_at: at }] }));
    await review();
    expect(screen.getByText('Updating every 10 seconds while installs run.')).toBeTruthy();
    // Only the next read fails. The detail already shown must stay on screen beside the error.
    detail.mockRejectedValueOnce(new Error('Pack service busy.'));
    // The async variant also lets promises settle between timers, so the poll's read finishes
    // inside `act`. `void` makes the callback yield undefined.
    await act(async () => void (await jest.advanceTimersByTimeAsync(10_000)));
    expect(detail).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Pack service busy.')).toBeTruthy();
    expect(screen.getByText('Upscale')).toBeTruthy();
    detail.mockResolvedValue(pack({ installs: [{ node: 'Studio', state: 'passed', updated_at: at }] }));
    await act(async () => void (await jest.advanceTimersByTimeAsync(10_000)));
    // The failed read did not end the polling: opening, failed poll and this poll make three.
    expect(detail).toHaveBeenCalledTimes(3);
    expect(screen.queryByText('Pack service busy.')).toBeNull();
    expect(screen.queryByText('Updating every 10 seconds while installs run.')).toBeNull();
    // Thirty seconds would hold three more polls, so an unchanged count shows that polling stopped
    // after `passed`.
    await act(async () => void (await jest.advanceTimersByTimeAsync(30_000)));
    expect(detail).toHaveBeenCalledTimes(3);
  });

  it('shows "?" for unreported classes and keeps approval off without a pinned lock', async () => {
    // The flags are emptied so that the absent lock digest alone keeps approval off. `complete`
    // has two entries, which the screen reports as two things still to pin.
    detail.mockResolvedValue(
      pack({ lock_digest: null, complete: ['a', 'b'], lock: { ...pack().lock, flags: [] } }),
    );
    await review();
    // Null classes mean no report and read "?", whereas a download of 0 bytes is a known value.
    expect(screen.getByText('Missing classes: ? · download 0 KiB')).toBeTruthy();
    expect(screen.getByText('Lock: 2 thing(s) still to pin')).toBeTruthy();
    expect(screen.getByText('Pin the lock on the website before approving.')).toBeTruthy();
    expect(approveButton()).toBeDisabled();
  });
});

describe('packs against the local service', () => {
  let service: ReturnType<typeof installService>;
  let csrf: string;
  beforeEach(async () => {
    service = installService();
    // Signing in again for each test gives a session and a token that belong to the service just
    // installed.
    ({ csrf } = await request('/v1/auth/login', {
      body: { username: 'creator', password: 'vemi-creator-demo' },
    }));
  });
  afterEach(() => service.restore());

  // Turns a request into a number to compare: 200 stands for any fulfilled promise, and a
  // rejection gives the status on its error, or undefined if it has none.
  const status = (work: Promise<unknown>) =>
    work.then(
      () => 200,
      (error: { status?: number }) => error.status,
    );

  it('keeps another creator’s packs out of reach', async () => {
    // The keys are read before the second sign-in, while the pack is still reachable. The approval
    // below therefore carries correct keys, and its 404 comes from ownership alone.
    const keys = hardFlags(await packs.detail('pack-upscale'));
    const other = await signInDemo(SECOND_CREATOR.username);
    expect(await status(packs.detail('pack-upscale'))).toBe(404);
    expect(await status(packs.approve('pack-upscale', keys, ['node-01'], other))).toBe(404);
  });

  it('approves only the current hard flags, installs only a published plan whose signature verifies', async () => {
    const upscale = await packs.detail('pack-upscale');
    const keys = hardFlags(upscale);
    expect(keys).toEqual(['git_only:ComfyUI-FrameTools', 'builds_from_source:insightface']);
    expect(await status(packs.approve('pack-portrait', [], [], csrf))).toBe(409);
    // Leaves out the first of the two keys, so the acknowledgement is incomplete.
    expect(await status(packs.approve('pack-upscale', keys.slice(1), [], csrf))).toBe(422);
    // As many flags as the lock has, but not its own: one named twice, or one it does not have.
    expect(await status(packs.approve('pack-upscale', [keys[0], keys[0]], ['node-01'], csrf))).toBe(422);
    expect(await status(packs.approve('pack-upscale', [keys[0], 'git_only:Other'], ['node-01'], csrf))).toBe(
      422,
    );
    // The keys are right here; the node id is what gets refused.
    expect(await status(packs.approve('pack-upscale', keys, ['node-99'], csrf))).toBe(422);
    const { plan_digest } = await packs.approve('pack-upscale', keys, ['node-01'], csrf);
    // An approved plan cannot be installed until it is marked published, so the same call gives
    // 409 here and succeeds further down.
    expect(await status(packs.install('pack-upscale', plan_digest, csrf))).toBe(409);
    await packs.published('pack-upscale', plan_digest, csrf);
    setOperationsSwitches(service.state, { badSignature: true });
    // Publishing is not enough: with the signature switched to a bad one, the install is refused
    // with 422 instead of 409.
    expect(await status(packs.install('pack-upscale', plan_digest, csrf))).toBe(422);
    // The empty switches end the bad signature, so the same plan can now be installed.
    setOperationsSwitches(service.state, {});
    // The request named `node-01`, but the answer lists nodes by display name.
    expect(await packs.install('pack-upscale', plan_digest, csrf)).toEqual({ queued: ['Studio 4090'] });
    expect(installing(await packs.detail('pack-upscale'))).toBe(true);
    // Installs advance with the service clock; a minute is enough to take this one from running to
    // `passed`.
    advanceClock(service.state, 60_000);
    const settled = await packs.detail('pack-upscale');
    expect(settled.installs).toEqual([expect.objectContaining({ node: 'Studio 4090', state: 'passed' })]);
    // A re-pinned lock brings a new flag: the old keys approve nothing.
    repinLock(service.state, 'pack-upscale');
    expect(await status(packs.approve('pack-upscale', keys, [], csrf))).toBe(422);
    // The client helper must agree with the service's refusal, so the screen does not offer an
    // approval that would fail.
    expect(approvalKeys(await packs.detail('pack-upscale'), keys)).toBeNull();
  });
});
