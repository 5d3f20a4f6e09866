// For the trust screens' tests: the screens on the router, over the in-process service.
import { act, screen } from '@testing-library/react-native';
import { router as navigation } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { request } from '@/core/server';
import { AccountProvider, useAccount } from '@/core/session';
import { installService } from '@/testing/service';

import { Acceptance } from './Acceptance';
import { LegalCenter } from './LegalCenter';
import { Policy } from './Policy';
import { Privacy } from './Privacy';
import { PrivacyStatus } from './PrivacyStatus';
import { Report } from './Report';

export const VIEWER_ID = '0a9b8c7d-6e5f-4a3b-8c2d-1e0f9a8b7c6d';

function Status() {
  return <Text>status {useAccount().status}</Text>;
}

const probe = (name: string) =>
  function Probe() {
    return <Text>{name} screen</Text>;
  };

const routes = {
  index: probe('home'),
  account: probe('account'),
  viewing: probe('viewing'),
  blocked: probe('blocked'),
  'legal/index': LegalCenter,
  'legal/[key]': Policy,
  'legal/accept': Acceptance,
  privacy: Privacy,
  'privacy-status': PrivacyStatus,
  report: Report,
};

/** Signs the viewer in on the service's cookie jar. */
export async function signInViewer(service: ReturnType<typeof installService>) {
  service.jar.clear();
  await request('/v1/auth/login', { body: { username: 'viewer', password: 'vemi-viewer-demo' } });
}

/** Opens a trust route (after `initial` when given) and waits until the account is known. */
export async function openTrust(url: string, initial?: string) {
  const router = renderRouter(routes, {
    initialUrl: initial ?? url,
    wrapper: ({ children }) => (
      <AccountProvider>
        <Status />
        {children}
      </AccountProvider>
    ),
  });
  await screen.findByText(/^status (authenticated|anonymous)$/);
  if (initial) act(() => navigation.push(url as never));
  return router;
}
