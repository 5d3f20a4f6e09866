/*
 * Mounts `OfflineProvider` under the real account and preferences providers and checks that it
 * opens and closes its scope for download notices.
 */
import { render, waitFor } from '@testing-library/react-native';

import { presentNotice } from '@/core/notices';
import { PreferencesProvider } from '@/core/preferences';
import { AccountProvider } from '@/core/session';
import { installService } from '@/testing/service';

import { OfflineProvider } from './offline';

let service: ReturnType<typeof installService>;
beforeEach(() => {
  service = installService();
});
afterEach(() => service.restore());

const guestNotice = { route: '/downloads' as const, library_scope: 'guest' };

describe('OfflineProvider and download notices', () => {
  it('shows the notices of its scope while it serves it, and none once the scope is left', async () => {
    const view = render(
      <AccountProvider>
        <PreferencesProvider>
          <OfflineProvider>{null}</OfflineProvider>
        </PreferencesProvider>
      </AccountProvider>,
    );
    // The scope is set some time after the first render, so the check is repeated until the banner
    // is allowed.
    await waitFor(() => expect(presentNotice(guestNotice).banner).toBe(true));
    view.unmount();
    // Read without waiting: unmounting must silence the scope at once.
    expect(presentNotice(guestNotice)).toEqual({ banner: false, list: false, sound: false });
  });
});
