/*
 * Checks where addresses in the legacy page may lead, and how the screen behaves around its web
 * view. The first group calls legacyNavigation directly; the second renders the screen with a
 * session set through mockAccount and drives the page through fakeWebView.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { SessionRecord } from '@/core/session';
import { fakeBrowser } from '@/testing/browser';
import { fakeWebView } from '@/testing/webview';

import { Legacy, legacyNavigation } from './Legacy';
import { mockRouter } from '@/testing/router';

jest.mock('expo-router', () => require('@/testing/router').routerModule());
/**
 * Jest lifts mock factories above the imports and lets them refer to outer variables only when the
 * name starts with mock. The tests change the session on this object before rendering.
 */
const mockAccount: { session: Partial<SessionRecord> | null } = { session: null };
jest.mock('@/core/session', () => ({
  ...jest.requireActual('@/core/session'),
  // Reads the object when called, so a session set inside a test takes effect.
  useAccount: () => mockAccount,
}));

describe('legacyNavigation', () => {
  // Port 443 is the default for https, so that address has the same origin as the service, while
  // port 8443 makes another one. Plain http, other schemes and unparsable text are refused.
  it.each([
    ['https://vemi.test/legacy-studio', 'inside'],
    ['https://vemi.test/studio/anything?x=1', 'inside'],
    ['https://vemi.test:443/', 'inside'],
    ['https://elsewhere.example/help', 'outside'],
    ['https://vemi.test:8443/legacy-studio', 'outside'],
    ['http://vemi.test/legacy-studio', 'refuse'],
    ['mailto:help@vemi.test', 'refuse'],
    ['tel:+15550100', 'refuse'],
    ['not an address', 'refuse'],
  ])('%s → %s', (address, decision) => {
    expect(legacyNavigation(address)).toBe(decision);
  });
});

describe('Legacy', () => {
  // Neither a missing session nor a base account may create the web view at all.
  it.each([null, { account_type: 'BASE' }])('shows only the gate to %j', (session) => {
    mockAccount.session = session;
    render(<Legacy />);
    expect(screen.getByText('Sign in with your creator account to open legacy record tools.')).toBeTruthy();
    expect(fakeWebView.hasServicePage).toBe(false);
  });

  it('frames the page, loads once, sends other sites out and keeps the page', async () => {
    mockAccount.session = { account_type: 'CREATOR' };
    render(<Legacy />);
    const page = fakeWebView.servicePage;
    expect(page.props.address).toBe('https://vemi.test/legacy-studio');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    page.loadEnd();
    expect(screen.queryByLabelText('Loading')).toBeNull();

    expect(page.navigate('https://elsewhere.example/help')).toBe('outside');
    // Lets pending promise callbacks run before the opened addresses are read.
    await Promise.resolve();
    expect(fakeBrowser.opened).toEqual(['https://elsewhere.example/help']);
    expect(page.location).toBe('https://vemi.test/legacy-studio');
    expect(page.navigate('mailto:help@vemi.test')).toBe('refuse');
    expect(page.navigate('https://vemi.test/legacy-studio/records')).toBe('inside');
    // A second load end, after moving inside the service, must not bring the spinner back or open
    // anything.
    page.loadEnd();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(fakeBrowser.opened).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Open projects' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/studio/projects');
    fireEvent.press(screen.getByRole('button', { name: 'Back from legacy tools' }));
    expect(mockRouter.back).toHaveBeenCalled();
  });
});
