/*
 * Renders the provider inside the account and preferences providers and checks that a guest scope
 * is served by the native library when the native store is present.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PreferencesProvider } from '@/core/preferences';
import { AccountProvider } from '@/core/session';
import { fakeBuild } from '@/testing/build';
import { installService } from '@/testing/service';
import { fakeStorage } from '@/testing/storage';
import { fakeVemiDownloads } from '@/testing/vemiDownloads';

import { nativeVideoMetadataKey } from './NativeOfflineLibrary';
import { OfflineProvider, useOffline } from './offline';

let service: ReturnType<typeof installService>;

beforeEach(() => {
  service = installService();
});

afterEach(() => {
  service.restore();
});

/**
 * Writes the state as JSON text, so the test can compare scope, readiness and entries in one step.
 */
function Probe() {
  const { scope, downloads, ready } = useOffline();
  return (
    <Text testID="probe">
      {JSON.stringify({
        scope,
        ready,
        downloads: downloads.map((entry) => [entry.video.title, entry.nativeKey]),
      })}
    </Text>
  );
}

describe('OfflineProvider with the native store', () => {
  it('serves an activated scope from the native library', async () => {
    fakeBuild.set({ nativeDownloads: true });
    const standIn = fakeVemiDownloads.installStandIn();
    standIn.complete({ scope: 'guest', kind: 'video', content_id: 'aaa' }, 10);
    // The completed native entry names only its content id; the title expected below comes from
    // this stored record.
    fakeStorage.data.set(
      nativeVideoMetadataKey('guest', 'aaa'),
      JSON.stringify({ id: 'aaa', title: 'Harbour' }),
    );
    render(
      <AccountProvider>
        <PreferencesProvider>
          <OfflineProvider>
            <Probe />
          </OfflineProvider>
        </PreferencesProvider>
      </AccountProvider>,
    );
    await waitFor(() =>
      expect(JSON.parse(screen.getByTestId('probe').props.children)).toEqual({
        scope: 'guest',
        ready: true,
        downloads: [['Harbour', { scope: 'guest', kind: 'video', content_id: 'aaa' }]],
      }),
    );
    // Shows that the scope was really selected in the native store, which the script engine would
    // not do.
    expect(standIn.activeScope).toBe('guest');
  });
});
