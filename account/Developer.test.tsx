/*
 * Tests the developer screen through its route, with storage, sharing, dialogs, system settings
 * and the service replaced by fakes. `open` stores the developer flag if wanted, then renders the
 * screen inside a context that supplies the offline library. The tests press the visible controls
 * and check the parsed report, the fakes' records and the library's mock functions. Since the flag
 * and the account arrive asynchronously, most checks first wait for the element or value they
 * need.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createContext } from 'react';

import type { OfflineLibraryState } from '@/downloads/offline';
import { fakeDialog } from '@/testing/dialog';
import { fakeShare } from '@/testing/share';
import { fakeStorage } from '@/testing/storage';
import { fakeSystem } from '@/testing/system';
import { installService } from '@/testing/service';

import { Developer } from './Developer';
import { openAccountRoutes } from './testScreens';

// The screen reads whatever library the test provides.
const mockLibrary = createContext<OfflineLibraryState | null>(null);
// Jest lifts this call above the imports and lets its factory refer only to outer variables whose
// names begin with `mock`. That is why React is required inside, and why the context is read only
// when the hook is called.
jest.mock('@/downloads/offline', () => ({
  useOffline: () => require('react').useContext(mockLibrary),
}));

/**
 * An idle guest library. The given fields are spread last, so they override the defaults, and each
 * call makes new mock functions with no calls counted.
 */
function library(fields: Partial<OfflineLibraryState> = {}): OfflineLibraryState {
  return {
    scope: 'guest',
    downloads: [],
    jobs: {},
    ready: true,
    storageError: '',
    retryStorage: jest.fn(),
    download: jest.fn(async () => {}),
    pause: jest.fn(),
    cancel: jest.fn(async () => {}),
    remove: jest.fn(async () => {}),
    clear: jest.fn(async () => {}),
    freeBytes: 1234,
    refreshStorage: jest.fn(async () => {}),
    ...fields,
  };
}

let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
});
afterEach(() => service.restore());

/**
 * The flag must be in storage before rendering, because the screen reads it on its own once it is
 * mounted.
 */
function open(value = library(), enabled = true) {
  if (enabled) fakeStorage.data.set('vemi.developer.v1.guest', 'true');
  const Screen = () => (
    <mockLibrary.Provider value={value}>
      <Developer />
    </mockLibrary.Provider>
  );
  return openAccountRoutes({ developer: Screen }, '/developer');
}

/**
 * The report is drawn as one JSON string, so the text element's children can be parsed directly.
 */
const readReport = () => JSON.parse(screen.getByTestId('diagnostics-report').props.children);

describe('Developer', () => {
  it('shows only the heading and the switch while the flag is off, and the report once it is on', async () => {
    open(library(), false);
    const toggle = await screen.findByRole('switch', { name: 'Developer settings' });
    // The switch is disabled until the stored flag has been read; a press before that would do
    // nothing.
    await waitFor(() => expect(toggle).toBeEnabled());
    expect(screen.getByText('Device diagnostics')).toBeTruthy();
    expect(screen.queryByTestId('diagnostics-report')).toBeNull();
    expect(screen.queryByText('Connect your Android phone')).toBeNull();
    fireEvent.press(toggle);
    await screen.findByTestId('diagnostics-report');
    expect(fakeStorage.data.get('vemi.developer.v1.guest')).toBe('true');
    expect(screen.getByRole('button', { name: 'Open device diagnostics' })).toBeTruthy();
  });

  it('reports a guest and shares exactly the report shown', async () => {
    fakeSystem.setVersion('15');
    open(library({ jobs: { abc: { progress: 0, bytes: 0, running: true, title: 'A film' } } }));
    await screen.findByTestId('diagnostics-report');
    // The report is drawn before the account is known, so its status has to be awaited rather than
    // read once.
    await waitFor(() => expect(readReport().account.status).toBe('anonymous'));
    expect(readReport()).toMatchObject({
      report: 'vemi-device-diagnostics-v1',
      platform: 'android',
      system_version: '15',
      account: { status: 'anonymous', type: null, has_canonical_identity: false },
      downloads: { library: 'guest', ready: true, saved: 0, free_bytes: 1234, storage_error: null },
    });
    // `toEqual` rejects extra keys, so this also proves that the title "A film", the progress and
    // the byte count stay out of the report. Flags the job doesn't carry come out as false.
    expect(readReport().downloads.jobs).toEqual([
      { running: true, queued: false, paused: false, waiting: false, has_error: false },
    ]);
    // Taken before the press, so the shared message is compared with the very text the user could
    // read.
    const shown = screen.getByTestId('diagnostics-report').props.children;
    fireEvent.press(screen.getByRole('button', { name: 'Share diagnostic report' }));
    await waitFor(() =>
      expect(fakeShare.shared).toEqual([{ title: 'VEMI device diagnostics', message: shown }]),
    );
  });

  it('shows the storage error unchanged on screen and redacted in the report', async () => {
    const error = 'Could not open file:///data/vemi/index.json for writing';
    open(library({ storageError: error }));
    expect(await screen.findByText('Downloads error: ' + error)).toBeTruthy();
    expect(readReport().downloads.storage_error).toBe('Could not open [location removed] for writing');
  });

  it('refreshes the account, retries the library and says how it went', async () => {
    const value = library();
    open(value);
    fireEvent.press(await screen.findByRole('button', { name: 'Refresh account and retry downloads' }));
    expect(await screen.findByText('Account refreshed and download retry requested.')).toBeTruthy();
    expect(value.retryStorage).toHaveBeenCalledTimes(1);
    expect(value.refreshStorage).toHaveBeenCalledTimes(1);
    // Only the next call rejects. The first refresh has already succeeded, so this also shows the
    // failure notice taking the place of the success notice.
    (value.refreshStorage as jest.Mock).mockRejectedValueOnce(new Error('no measure'));
    fireEvent.press(screen.getByRole('button', { name: 'Refresh account and retry downloads' }));
    expect(await screen.findByText('Refresh failed. Check your connection and retry.')).toBeTruthy();
  });

  // Each row lists the system screens that fail, the ones that then open, and whether the dialog
  // appears. With only `developer` failing, the app settings open instead; with both failing,
  // nothing opens and the dialog gives directions.
  it.each([
    [[], ['developer'], false],
    [['developer'], ['app'], false],
    [['developer', 'app'], [], true],
  ] as const)('with %j failing opens %j (alert: %s)', async (failing, opened, alert) => {
    for (const screenName of failing) fakeSystem.fail(screenName);
    open();
    fireEvent.press(await screen.findByRole('button', { name: 'Open Android developer options' }));
    // Lets the rejected attempts and their fallbacks run to the end. The rows without a dialog
    // have nothing visible to wait for.
    await act(async () => {});
    expect(fakeSystem.opened).toEqual(opened);
    expect(fakeDialog.shown.map(({ title, message }) => ({ title, message }))).toEqual(
      alert
        ? [
            {
              title: 'Open Android Settings',
              message: 'Search for Developer options, then Wireless debugging.',
            },
          ]
        : [],
    );
  });

  it('alerts when the switch cannot be saved, and leaves it as it was', async () => {
    open(library(), false);
    const toggle = await screen.findByRole('switch', { name: 'Developer settings' });
    await waitFor(() => expect(toggle).toBeEnabled());
    // Set after the switch is ready and for writes only, so the initial read is unaffected and
    // just the save fails.
    fakeStorage.fail('vemi.developer.v1.guest', 'write');
    fireEvent.press(toggle);
    await waitFor(() =>
      expect(fakeDialog.shown.map((dialog) => dialog.title)).toEqual(['Could not save setting']),
    );
    expect(screen.getByRole('switch', { name: 'Developer settings' })).not.toBeChecked();
    expect(screen.queryByTestId('diagnostics-report')).toBeNull();
  });
});
