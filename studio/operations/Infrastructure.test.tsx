import { act, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';

import { mockFocus } from '@/testing/router';
import { fakeCrypto } from '@/testing/crypto';
import { fakeDialog } from '@/testing/dialog';

import { Console } from './Infrastructure';
import { infrastructure, type FleetOverview, type FleetRun } from './infrastructureClient';
import { deferred, renderScreen as render, type Pending } from './testKit';

jest.mock('expo-router', () => require('@/testing/router').routerModule());
// The sheets' own modal, without the app's now-playing bar and its players.
jest.mock('@/core/Modal', () => ({ Modal: require('react-native').Modal }));

const run = (index: number, state = 'running'): FleetRun => ({
  id: `r${index}`,
  project: `P${index}`,
  film: null,
  state,
  kind: 'scene_image',
});
const overview = (fields: Partial<FleetOverview> = {}): FleetOverview => ({
  maintenance: { paused: false, reason: '' },
  platform_owner: false,
  render_counts: [
    { state: 'running', count: 3 },
    { state: 'queued', count: 1 },
  ],
  nodes: [
    {
      id: 'n1',
      name: 'render-01',
      enabled: true,
      online: true,
      schedulable: true,
      gpus: [{ name: 'NVIDIA GeForce RTX 3090' }, {}],
      capabilities: ['frame', 'video'],
    },
  ],
  enrollments: [],
  runs: [],
  jobs: [],
  ...fields,
});

let loads: Pending<FleetOverview>[];
beforeEach(() => {
  jest.useFakeTimers();
  loads = [];
  mockFocus.focused = true;
  jest.spyOn(infrastructure, 'overview').mockImplementation(deferred(loads));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const answer = (value: FleetOverview, at = loads.length - 1) => act(async () => loads[at].resolve(value));

describe('fleet console', () => {
  it('loads every 15 s while focused, at once on regaining focus', async () => {
    const view = render(<Console csrf="t" />);
    await answer(overview());
    await act(() => jest.advanceTimersByTimeAsync(15_000));
    expect(loads).toHaveLength(2);
    mockFocus.focused = false;
    view.rerender(<Console csrf="t" />);
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(loads).toHaveLength(2);
    mockFocus.focused = true;
    view.rerender(<Console csrf="t" />);
    expect(loads).toHaveLength(3);
  });

  it('drops an older load that answers after a newer one', async () => {
    render(<Console csrf="t" />);
    await answer(overview());
    await act(() => jest.advanceTimersByTimeAsync(15_000));
    await act(() => jest.advanceTimersByTimeAsync(15_000));
    expect(loads).toHaveLength(3);
    await answer(overview({ nodes: [] }), 2);
    await answer(overview(), 1);
    expect(screen.getByText('Nodes · 0')).toBeTruthy();
  });

  it('keeps the overview through a failed load, with the error above it', async () => {
    render(<Console csrf="t" />);
    await answer(overview());
    await act(() => jest.advanceTimersByTimeAsync(15_000));
    await act(async () => loads[1].reject(new Error('')));
    expect(screen.getByRole('alert').props.children).toBe('Infrastructure could not load.');
    expect(screen.getByRole('button', { name: 'Open node render-01, Ready' })).toBeTruthy();
  });

  it('counts 31 active renders and lists the first 30; finished ones are not active', async () => {
    render(<Console csrf="t" />);
    const runs = [...Array.from({ length: 31 }, (_, i) => run(i)), run(99, 'done'), run(98, 'indeterminate')];
    await answer(overview({ runs }));
    expect(screen.getByText('Active renders · 31')).toBeTruthy();
    expect(screen.getByText('P29 / —')).toBeTruthy();
    expect(screen.queryByText('P30 / —')).toBeNull();
    expect(screen.getAllByText('running · scene picture · unassigned')).toHaveLength(30);
  });

  it('shows GPUs without the maker prefix, and the render counts', async () => {
    render(<Console csrf="t" />);
    await answer(overview());
    expect(screen.getByText('RTX 3090, GPU')).toBeTruthy();
    expect(screen.getByText('3 running · 1 queued')).toBeTruthy();
  });

  it('names alike GPUs once with their number, and what a node and an enrolment provide in words', async () => {
    render(<Console csrf="t" />);
    await answer(
      overview({
        nodes: [
          {
            id: 'n2',
            name: 'quarry',
            enabled: true,
            online: true,
            schedulable: true,
            gpus: [{ name: 'NVIDIA RTX A6000' }, { name: 'NVIDIA RTX A6000' }],
            capabilities: ['node.read', 'node.comfy', 'video'],
          },
        ],
        enrollments: [
          {
            id: 'e1',
            node_name: 'spare-box',
            expires_at: '2026-01-01T00:00:00Z',
            expired: true,
            capabilities: ['node.read'],
          },
        ],
      }),
    );
    expect(screen.getByText('2 × NVIDIA RTX A6000')).toBeTruthy();
    expect(screen.getByText('Provides status reports, ComfyUI workflows and video.')).toBeTruthy();
    expect(screen.getByText('Expired · Provides status reports.')).toBeTruthy();
    expect(screen.queryByText(/node\.read/)).toBeNull();
  });

  it('offers "Revoke" only on enrolments neither used nor expired, and revokes at once', async () => {
    const revoke = jest.spyOn(infrastructure, 'revokeEnrollment').mockResolvedValue();
    render(<Console csrf="t" />);
    const at = '2027-01-01T10:00:00Z';
    await answer(
      overview({
        enrollments: [
          { id: 'u', node_name: 'used', used_at: at, expired: true, expires_at: at },
          { id: 'x', node_name: 'expired', used_at: null, expired: true, expires_at: at },
          {
            id: 'o',
            node_name: 'open',
            used_at: null,
            expired: false,
            expires_at: at,
            capabilities: ['frame'],
          },
        ],
      }),
    );
    expect(
      screen.getAllByRole('button', { name: /^Revoke enrollment / }).map((b) => b.props.accessibilityLabel),
    ).toEqual(['Revoke enrollment open']);
    expect(screen.getByText(`Used ${new Date(at).toLocaleString()} · `)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Revoke enrollment open' })));
    expect(revoke).toHaveBeenCalledWith('o', 't');
    expect(screen.getByText('Enrollment revoked.')).toBeTruthy();
    expect(loads).toHaveLength(2);
  });

  it('asks before cancelling a live job; a finished job has no "Cancel"', async () => {
    const cancel = jest.spyOn(infrastructure, 'cancelJob').mockResolvedValue();
    render(<Console csrf="t" />);
    await answer(
      overview({
        jobs: [
          { id: 'j1', type: 'scene_video', state: 'leased', attempts: 1 },
          { id: 'j2', type: 'export', state: 'failed', attempts: 3, last_error: 'OOM' },
        ],
      }),
    );
    expect(screen.queryByRole('button', { name: 'Cancel job export' })).toBeNull();
    // Kinds and counts in words.
    expect(screen.getByText('scene video')).toBeTruthy();
    expect(screen.getByText('leased · 1 attempt')).toBeTruthy();
    expect(screen.queryByText(/scene_video/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel job scene video' }));
    expect(fakeDialog.shown.at(-1)).toEqual(
      expect.objectContaining({ title: 'Cancel this job?', message: 'scene video' }),
    );
    await act(async () => fakeDialog.press('Cancel job'));
    expect(cancel).toHaveBeenCalledWith('j1', 't');
    expect(screen.getByText('Job cancelled.')).toBeTruthy();
  });

  it('gives the platform owner the pause, sending the reason as typed', async () => {
    const maintenance = jest.spyOn(infrastructure, 'maintenance').mockResolvedValue();
    render(<Console csrf="t" />);
    await answer(overview({ platform_owner: true }));
    fireEvent.changeText(screen.getByLabelText('Maintenance reason'), ' driver update ');
    fireEvent.press(screen.getByRole('button', { name: 'Pause all assignment' }));
    expect(fakeDialog.shown.at(-1)?.title).toBe('Pause fleet assignment?');
    await act(async () => fakeDialog.press('Pause'));
    expect(maintenance).toHaveBeenCalledWith(true, ' driver update ', 't');
    expect(screen.getByText('Assignment paused.')).toBeTruthy();
    await answer(overview({ platform_owner: true, maintenance: { paused: true, reason: '' } }));
    expect(screen.getByText('No reason given')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Resume assignment' })).toBeTruthy();
  });

  it('shows the state but no pause to an account that is not the owner', async () => {
    render(<Console csrf="t" />);
    await answer(overview({ maintenance: { paused: true, reason: 'Upgrade', changed_by: 'Ops' } }));
    expect(screen.getByText('Fleet assignment paused')).toBeTruthy();
    expect(screen.getByText('Upgrade · Ops')).toBeTruthy();
    expect(screen.queryByLabelText('Maintenance reason')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Resume assignment' })).toBeNull();
  });
});

describe('node sheet', () => {
  const detail = { node: overview().nodes[0], commands: [] };
  let commands: Pending<{ id: string; op: string; state: string; created_at: string; result?: unknown }>[];
  beforeEach(() => {
    commands = [];
    jest.spyOn(infrastructure, 'node').mockResolvedValue(detail);
    jest.spyOn(infrastructure, 'command').mockImplementation(deferred(commands));
  });

  async function openSheet() {
    render(<Console csrf="t" />);
    await answer(overview());
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Open node render-01, Ready' })),
    );
  }
  const command = (state: string, result?: unknown) => ({
    id: 'c1',
    op: 'system.info',
    state,
    created_at: '',
    result,
  });
  const poll = async (state: string, result?: unknown) => {
    await act(async () => commands.at(-1)!.resolve(command(state, result)));
  };

  it('follows a command until a finished state, then reads the node again', async () => {
    const runCall = jest.spyOn(infrastructure, 'run').mockResolvedValue({ id: 'c1' });
    fakeCrypto.queue('first', 'second');
    await openSheet();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'System info' })));
    expect(runCall).toHaveBeenCalledWith('n1', 'system.info', {}, 'first', 't');
    await poll('queued');
    expect(screen.getByText('System info · queued…')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Disk space' }).props.accessibilityState.disabled).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(1500));
    await poll('indeterminate', { result: { note: 'sent' } });
    expect(screen.getByText('System info · indeterminate\n\n{\n  "note": "sent"\n}')).toBeTruthy();
    expect(commands).toHaveLength(2);
    expect(infrastructure.node).toHaveBeenCalledTimes(2);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'System info' })));
    expect(runCall).toHaveBeenLastCalledWith('n1', 'system.info', {}, 'second', 't');
  });

  it('stops after 400 polls on its last progress line', async () => {
    jest.spyOn(infrastructure, 'run').mockResolvedValue({ id: 'c1' });
    await openSheet();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'GPU (nvidia-smi)' })));
    for (let i = 0; i < 400; i += 1) {
      await poll('running');
      await act(() => jest.advanceTimersByTimeAsync(1500));
    }
    expect(commands).toHaveLength(400);
    expect(screen.getByText('GPU (nvidia-smi) · running…')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Disk space' }).props.accessibilityState.disabled).toBe(false);
  });

  it('asks before a typed shell command, sends it as typed with its timeout, and cuts long output', async () => {
    const runCall = jest.spyOn(infrastructure, 'run').mockResolvedValue({ id: 'c1' });
    await openSheet();
    const field = screen.getByLabelText('Shell command');
    fireEvent.changeText(field, '   ');
    expect(screen.getByRole('button', { name: 'Run' }).props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(field, ' uptime ');
    fireEvent.press(screen.getByRole('button', { name: 'Run' }));
    expect(fakeDialog.shown.at(-1)).toEqual(
      expect.objectContaining({ title: 'Run on render-01?', message: ' uptime ' }),
    );
    await act(async () => fakeDialog.press('Run'));
    expect(runCall).toHaveBeenCalledWith(
      'n1',
      'shell.run',
      { cmd: ' uptime ', timeout: 300 },
      expect.any(String),
      't',
    );
    await poll('done', { stdout: 'x'.repeat(30_000), rc: 0 });
    const shown = screen.getByText(/^\$ {2}uptime {2}· done/, {
      normalizer: getDefaultNormalizer({ collapseWhitespace: false, trim: false }),
    });
    expect(shown.props.children).toHaveLength(20_000);
  });

  it('shows a failed run in the output and keeps the node as it was', async () => {
    jest.spyOn(infrastructure, 'run').mockRejectedValue(new Error('render-01 is offline.'));
    await openSheet();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'System info' })));
    expect(screen.getByText('render-01 is offline.')).toBeTruthy();
    expect(infrastructure.node).toHaveBeenCalledTimes(1);
  });
});
