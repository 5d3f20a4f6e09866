/*
 * Checks what the boundary renders as the shared preparation runs, succeeds or fails. Each test
 * sets the build flag before mounting, since the first render already depends on it, and flushes
 * timers when the preparation's answer is needed. The preparation keeps its outcome at module
 * level, so it is reset before each test; otherwise a success in one would make the next start as
 * ready.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeBuild } from '@/testing/build';
import { fakeVemiDownloads } from '@/testing/vemiDownloads';

import { DownloadMigrationBoundary } from './DownloadMigrationBoundary';
import { downloadPreparation } from './legacyMigration';

beforeEach(() => {
  downloadPreparation.reset();
});

function mount() {
  return render(
    <DownloadMigrationBoundary>
      <Text>App content</Text>
    </DownloadMigrationBoundary>,
  );
}

/**
 * One timer turn is not enough when the preparation chains several asynchronous steps, so ten are
 * awaited, inside act so that the resulting state updates are rendered.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('DownloadMigrationBoundary', () => {
  it('passes the app through at once when the build has no native downloads, without asking the store', () => {
    fakeBuild.set({ nativeDownloads: false });
    const standIn = fakeVemiDownloads.installStandIn({ active: false });
    mount();
    expect(screen.getByText('App content')).toBeOnTheScreen();
    // An empty command list proves that the preparation was not even started, not merely that its
    // answer was ignored.
    expect(standIn.commands).toEqual([]);
  });

  it('shows the preparation screen until the store is ready, then the app', async () => {
    fakeBuild.set({ nativeDownloads: true });
    fakeVemiDownloads.installStandIn({ active: false });
    mount();
    // Asserted before the flush: the run cannot settle within the mount itself, so the waiting
    // stage is what shows.
    expect(screen.getByRole('header', { name: 'Preparing your downloads' })).toBeOnTheScreen();
    expect(
      screen.getByText('Your existing files are being preserved while the offline library is prepared.'),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByText('App content')).toBeNull();
    await flush();
    expect(screen.getByText('App content')).toBeOnTheScreen();
  });

  it('without the module shows the failure and a retry, and lets the app through once a retry succeeds', async () => {
    fakeBuild.set({ nativeDownloads: true });
    mount();
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('Native downloads are unavailable on this device.');
    fireEvent.press(screen.getByRole('button', { name: 'Retry library preparation' }));
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('Native downloads are unavailable on this device.');
    fakeVemiDownloads.installStandIn({ active: true });
    fireEvent.press(screen.getByRole('button', { name: 'Retry library preparation' }));
    // The alert goes with the press itself, before the new run answers, because the retry puts the
    // stage back to waiting.
    expect(screen.queryByRole('alert')).toBeNull();
    await flush();
    expect(screen.getByText('App content')).toBeOnTheScreen();
  });

  it('a failure without a message shows the fallback text', async () => {
    fakeBuild.set({ nativeDownloads: true });
    fakeVemiDownloads.install({
      dispatchAsync: async () => {
        // An empty message leaves nothing to show, so the boundary's own text must take its place.
        throw new Error('');
      },
    } as never);
    mount();
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('Downloads could not be prepared.');
  });

  it('a boundary mounted after a successful preparation is ready at once', async () => {
    fakeBuild.set({ nativeDownloads: true });
    const standIn = fakeVemiDownloads.installStandIn({ active: true });
    const first = mount();
    await flush();
    first.unmount();
    const asked = standIn.commands.length;
    mount();
    // There is no flush after the second mount: readiness must come from the initial state, and
    // the command count shows that the store was not asked again.
    expect(screen.getByText('App content')).toBeOnTheScreen();
    expect(standIn.commands).toHaveLength(asked);
  });
});
