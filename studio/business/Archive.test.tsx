import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiError } from '@/core/server';
import { fakeCrypto } from '@/testing/crypto';
import { deferred, renderScreen as render, type Pending } from '@/studio/operations/testKit';

import { List, Review } from './Archive';
import {
  archives,
  type ArchiveDetail,
  type ArchivePage,
  type BuildArchive,
  type StorageNode,
} from './archivesClient';

jest.mock('expo-router', () => require('@/testing/router').routerModule());
jest.mock('@/core/Modal', () => ({ Modal: require('react-native').Modal }));

const row = (id: string, fields: Partial<BuildArchive> = {}): BuildArchive => ({
  id,
  title: `Film ${id}`,
  state: 'awaiting_confirmation',
  destination: '',
  build_count: 3,
  build_bytes: 1073741824 * 1.5,
  job_phase: '',
  job_state: '',
  job_error: '',
  project: 'p',
  film: id,
  ...fields,
});
const detail = (fields: Partial<ArchiveDetail> = {}): ArchiveDetail => ({
  id: 'a-1',
  title: 'Harbour',
  state: 'awaiting_confirmation',
  build_count: 120,
  build_bytes: 1073741824 * 2,
  retained_count: 4,
  build_assets: Array.from({ length: 120 }, (_, n) => ({ name: `file_${n + 1}.exr` })),
  object_progress: [],
  plan_fingerprint: 'plan-1',
  destination_id: '',
  destination_revision: null,
  ...fields,
});
const node = (id: string, fields: Partial<StorageNode> = {}): StorageNode => ({
  id,
  name: `Node ${id}`,
  purpose: 'archive',
  enabled: true,
  config_revision: 5,
  verified_revision: 5,
  ...fields,
});
const NODES = [
  node('media', { purpose: 'media' }),
  node('cold'),
  node('deep'),
  node('new', { verified_revision: 4 }),
];

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('archive list', () => {
  let pages: Pending<ArchivePage>[];
  beforeEach(() => {
    pages = [];
    jest.spyOn(archives, 'list').mockImplementation(deferred(pages));
  });

  it('searches a trimmed text once, however often it is submitted', async () => {
    render(<List csrf="t" />);
    await act(async () => pages[0].resolve({ archives: [row('a')], next_cursor: null }));
    const search = screen.getByLabelText('Find a film');
    fireEvent.changeText(search, '  dusk ');
    fireEvent(search, 'submitEditing');
    fireEvent.changeText(search, 'dusk');
    fireEvent(search, 'submitEditing');
    await act(async () => {});
    expect(pages.map((page) => page.args.slice(0, 2))).toEqual([
      ['', undefined],
      ['dusk', undefined],
    ]);
  });

  it('appends only new ids, shows row states, and drops a superseded answer', async () => {
    render(<List csrf="t" />);
    await act(async () =>
      pages[0].resolve({
        archives: [
          row('a', { state: 'restoring', job_phase: 'retrieving', job_state: 'waiting' }),
          row('b', { state: 'archiving', job_phase: 'copying_objects', destination: 'Cold' }),
          row('c', { state: 'archived', job_phase: 'copying', job_state: 'done' }),
        ],
        next_cursor: 'c',
      }),
    );
    expect(screen.getByText('Restoring · No destination selected · 3 build files · 1.50 GiB')).toBeTruthy();
    expect(screen.getByText('Waiting for cold-storage retrieval')).toBeTruthy();
    expect(screen.getByText('copying objects')).toBeTruthy();
    expect(screen.queryByText('copying')).toBeNull();
    expect(screen.getAllByText('Restore build assets')).toHaveLength(2);
    const list = screen.UNSAFE_getByType(require('react-native').FlatList);
    await act(async () => list.props.onEndReached());
    expect(pages[1].args.slice(0, 2)).toEqual(['', 'c']);
    // A fresh search supersedes the page that is still out.
    fireEvent.changeText(screen.getByLabelText('Find a film'), 'x');
    fireEvent(screen.getByLabelText('Find a film'), 'submitEditing');
    await act(async () => pages[1].resolve({ archives: [row('z')], next_cursor: null }));
    expect(screen.queryByText('Film z')).toBeNull();
    await act(async () => pages[2].resolve({ archives: [row('b'), row('d')], next_cursor: 'd' }));
    expect(screen.queryByText('Film a')).toBeNull();
    await act(async () => list.props.onEndReached());
    await act(async () => pages[3].resolve({ archives: [row('d'), row('e')], next_cursor: null }));
    expect(screen.getAllByText(/^Film /).map((text) => text.props.children)).toEqual([
      'Film b',
      'Film d',
      'Film e',
    ]);
  });

  it('holds paging when a page hands back the cursor it was asked from', async () => {
    render(<List csrf="t" />);
    await act(async () => pages[0].resolve({ archives: [row('a')], next_cursor: 'a' }));
    const list = screen.UNSAFE_getByType(require('react-native').FlatList);
    await act(async () => list.props.onEndReached());
    await act(async () => pages[1].resolve({ archives: [row('a')], next_cursor: 'a' }));
    expect(screen.getByRole('alert').props.children).toBe('Archive pagination did not advance.');
    await act(async () => list.props.onEndReached());
    expect(pages).toHaveLength(2);
  });
});

describe('archive review', () => {
  let details: Pending<ArchiveDetail>[];
  beforeEach(() => {
    details = [];
    jest.spyOn(archives, 'detail').mockImplementation(deferred(details));
    jest.spyOn(archives, 'destinations').mockResolvedValue({ nodes: NODES });
  });
  const open = async (read: ArchiveDetail, onQueued = jest.fn()) => {
    render(<Review archive={row('a-1')} csrf="t" onClose={jest.fn()} onQueued={onQueued} />);
    await act(async () => details[0].resolve(read));
    return onQueued;
  };

  it('shows 50 of 120 names and replaces only the progress every 5 s', async () => {
    jest.useFakeTimers();
    await open(detail());
    expect(screen.getAllByText(/^file_\d+\.exr$/)).toHaveLength(50);
    expect(screen.getByText('Showing the first 50 files of 120.')).toBeTruthy();
    expect(screen.getByText('awaiting confirmation')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(5000));
    await act(async () =>
      details[1].resolve(
        detail({
          state: 'archived',
          title: 'Renamed',
          object_progress: [{ files: 20, state: 'waiting_copy' }],
        }),
      ),
    );
    expect(screen.getByText('20 waiting copy')).toBeTruthy();
    expect(screen.getByText('Harbour')).toBeTruthy();
    expect(screen.getByRole('button', { name: '✓ Move to archive storage' })).toBeTruthy();
  });

  it('offers only the running destination while archiving, with the archive’s own revision', async () => {
    const act_ = jest.spyOn(archives, 'act').mockResolvedValue();
    const queued = await open(detail({ state: 'archiving', destination_id: 'new', destination_revision: 3 }));
    expect(screen.getByRole('button', { name: '✓ Node new' }).props.accessibilityState.disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'Node cold' })).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Archive build assets' })));
    expect(act_.mock.calls[0][1]).toEqual({
      action: 'archive',
      request_id: expect.any(String),
      plan_fingerprint: 'plan-1',
      destination_id: 'new',
      destination_revision: 3,
    });
    expect(queued).toHaveBeenCalled();
  });

  it('keeps the choices after a 409 and renews the request id only when the action changes', async () => {
    fakeCrypto.queue('id-open', 'id-deep', 'id-delete');
    const act_ = jest.spyOn(archives, 'act').mockRejectedValue(new ApiError('Destination changed.', 409));
    await open(detail());
    const submit = () =>
      act(async () => fireEvent.press(screen.getByRole('button', { name: 'Archive build assets' })));
    await submit();
    await submit();
    expect(screen.getByText('Destination changed.')).toBeTruthy();
    expect(screen.getByRole('button', { name: '✓ Node cold' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Node deep' }));
    await submit();
    fireEvent.press(screen.getByRole('button', { name: 'Delete build assets' }));
    expect(screen.getByRole('button', { name: 'Delete build assets' })).toBeTruthy();
    fireEvent(screen.getByLabelText('Permanently delete these build assets'), 'valueChange', true);
    const deleteButtons = screen.getAllByRole('button', { name: 'Delete build assets' });
    await act(async () => fireEvent.press(deleteButtons[deleteButtons.length - 1]));
    expect(
      act_.mock.calls.map(([, body]) => [body.action, body.request_id, body.destination_revision]),
    ).toEqual([
      ['archive', 'id-open', 5],
      ['archive', 'id-open', 5],
      ['archive', 'id-deep', 5],
      ['delete', 'id-delete', undefined],
    ]);
    expect(act_.mock.calls[3][1]).toMatchObject({ delete_confirmed: true });
  });

  it('sends a restore without permission with its tier, and shows no actions when none are offered', async () => {
    const act_ = jest.spyOn(archives, 'act').mockResolvedValue();
    await open(detail({ state: 'archived' }));
    fireEvent.press(screen.getByRole('button', { name: 'Bulk' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Restore build assets' })));
    expect(act_.mock.calls[0][1]).toMatchObject({ action: 'restore', allow_retrieval: false, tier: 'Bulk' });
  });

  it.each(['planning', 'deleted', 'restored', 'failed'])('offers nothing in %s', async (state) => {
    await open(detail({ state }));
    expect(screen.queryByText('Action')).toBeNull();
    expect(screen.queryByRole('button', { name: /build assets$/ })).toBeNull();
  });

  it('says when no destination is verified and keeps the submit disabled', async () => {
    jest
      .spyOn(archives, 'destinations')
      .mockResolvedValue({ nodes: [node('new', { verified_revision: 1 })] });
    await open(detail());
    expect(
      screen.getByText('No verified destination. Add or test one in Storage settings on the website.'),
    ).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Archive build assets' }).props.accessibilityState.disabled,
    ).toBe(true);
  });
});
