import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeAppState } from '@/testing/appState';
import { fakeBrowser } from '@/testing/browser';
import { fakeDialog } from '@/testing/dialog';
import { fakeScreenCapture } from '@/testing/screenCapture';
import { fakeShare } from '@/testing/share';
import { fakeStorage } from '@/testing/storage';
import { renderScreen as render } from '@/studio/operations/testKit';

import { IntegrationsBody } from './Integrations';
import { integrations, type AutomationToken } from './integrationsClient';
import type { PublishingOverview } from './publishingClient';

jest.mock('expo-router', () => require('@/testing/router').routerModule());

const SECRET = 'vemi_secret-of-the-test';
const token = (fields: Partial<AutomationToken>): AutomationToken => ({
  id: 't1',
  name: 'Bridge',
  scopes: ['read'],
  expires_at: '2099-01-01T00:00:00Z',
  revoked_at: null,
  last_used_at: null,
  ...fields,
});
const overview: PublishingOverview = {
  oauth_configured: true,
  connections: [
    { id: 'c1', channel_title: 'Lantern', revoked_at: null },
    { id: 'old', channel_title: 'Old', revoked_at: '2026-01-01T00:00:00Z' },
  ],
  uploads: [],
};

beforeEach(() => {
  jest.spyOn(integrations, 'tokens').mockResolvedValue([
    token({
      id: 'gone',
      name: 'Gone',
      revoked_at: '2026-01-01T00:00:00Z',
      expires_at: '2020-01-01T00:00:00Z',
    }),
    token({ id: 'old', name: 'Old', expires_at: '2020-01-01T00:00:00Z' }),
    token({ id: 'live', name: 'Live', scopes: ['read', 'write'], last_used_at: '2026-12-01T10:00:00Z' }),
  ]);
  jest.spyOn(integrations, 'publishing').mockResolvedValue(overview);
  jest.spyOn(integrations, 'googleKey').mockResolvedValue(false);
  jest.spyOn(integrations, 'createToken').mockResolvedValue(SECRET);
  jest.spyOn(integrations, 'connect').mockResolvedValue('https://accounts.example/consent');
});
afterEach(() => jest.restoreAllMocks());

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const disabled = (name: string | RegExp) =>
  screen.getByRole('button', { name }).props.accessibilityState?.disabled === true;
async function opened() {
  render(<IntegrationsBody csrf="t" />);
  await act(async () => {});
}

describe('automation tokens', () => {
  it('creates a token with the trimmed name and scopes in switch order, shows it once and keeps it off screenshots', async () => {
    await opened();
    fireEvent.changeText(screen.getByLabelText('Token name'), '  Laptop  ');
    press('7 days');
    fireEvent(screen.getByLabelText('Upload selected versions to YouTube'), 'valueChange', true);
    fireEvent(screen.getByLabelText('Edit projects and queue production'), 'valueChange', true);
    press('Create token');
    await act(async () => {});
    expect(integrations.createToken).toHaveBeenCalledWith(
      'Laptop',
      7,
      ['publish', 'write'],
      't',
      expect.any(AbortSignal),
    );
    expect(screen.getByText(SECRET)).toBeTruthy();
    expect(screen.getByText('Token created. Save it now.')).toBeTruthy();
    expect(fakeScreenCapture.protected).toBe(true);
    expect(screen.getByLabelText('Token name').props.value).toBe('');
    expect(screen.getByLabelText('Upload selected versions to YouTube').props.value).toBe(false);
    expect(screen.getByRole('button', { name: '✓ 7 days' })).toBeTruthy();
    expect(JSON.stringify([...fakeStorage.data])).not.toContain(SECRET);

    press('Share token');
    expect(fakeDialog.shown.at(-1)).toMatchObject({
      title: 'Share your token?',
      message: 'Anyone who gets it can use your studio until it expires or is revoked.',
    });
    act(() => fakeDialog.press('Cancel'));
    expect(fakeShare.shared).toHaveLength(0);
    press('Share token');
    await act(async () => fakeDialog.press('Share'));
    expect(fakeShare.shared.at(-1)?.message).toBe(SECRET);

    press("I've saved it");
    expect(screen.queryByText(SECRET)).toBeNull();
    expect(fakeScreenCapture.protected).toBe(false);
  });

  it('shows each token state and offers Revoke only to live tokens', async () => {
    await opened();
    expect(screen.getByText('read · Revoked · Not used yet')).toBeTruthy();
    expect(screen.getByText('read · Expired · Not used yet')).toBeTruthy();
    expect(screen.getByText(/^read, write · Expires .* · Last used /)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Revoke token Gone' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Revoke token Old' })).toBeNull();
    const revoke = jest.spyOn(integrations, 'revokeToken').mockResolvedValue();
    press('Revoke token Live');
    expect(fakeDialog.shown.at(-1)?.title).toBe('Revoke Live?');
    await act(async () => fakeDialog.press('Revoke'));
    expect(revoke).toHaveBeenCalledWith('live', 't', expect.any(AbortSignal));
    expect(screen.getByText('Token revoked.')).toBeTruthy();
  });

  it('still shows the fresh token when the list reload fails', async () => {
    await opened();
    jest.mocked(integrations.tokens).mockRejectedValue(new Error('List down'));
    fireEvent.changeText(screen.getByLabelText('Token name'), 'Laptop');
    press('Create token');
    await act(async () => {});
    expect(screen.getByText(SECRET)).toBeTruthy();
    expect(screen.getByText('List down')).toBeTruthy();
    expect(screen.queryByText('Token created. Save it now.')).toBeNull();
  });
});

describe('YouTube', () => {
  it('empties the key input whether the save succeeds or fails', async () => {
    await opened();
    expect(disabled('Remove key')).toBe(true);
    const save = jest.spyOn(integrations, 'saveGoogleKey').mockRejectedValueOnce(new Error('Key refused'));
    fireEvent.changeText(screen.getByLabelText('Google API key'), 'AIza-1');
    press('Save API key');
    await act(async () => {});
    expect(screen.getByText('Key refused')).toBeTruthy();
    expect(screen.getByLabelText('Google API key').props.value).toBe('');
    save.mockResolvedValueOnce();
    jest.mocked(integrations.googleKey).mockResolvedValue(true);
    fireEvent.changeText(screen.getByLabelText('Google API key'), 'AIza-2');
    press('Save API key');
    await act(async () => {});
    expect(screen.getByText('Google API key saved.')).toBeTruthy();
    expect(screen.getByLabelText('Google API key').props.value).toBe('');
    expect(disabled('Remove key')).toBe(false);
  });

  it('lists only active channels and reloads them, not the tokens, when the app returns', async () => {
    await opened();
    expect(screen.getByText('Lantern')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Disconnect Old' })).toBeNull();
    const before = jest.mocked(integrations.tokens).mock.calls.length;
    jest.mocked(integrations.publishing).mockResolvedValue({ ...overview, connections: [] });
    act(() => fakeAppState.background());
    await act(async () => fakeAppState.activate());
    expect(screen.getByText('No connected YouTube channel.')).toBeTruthy();
    expect(integrations.googleKey).toHaveBeenCalledTimes(2);
    expect(integrations.tokens).toHaveBeenCalledTimes(before);
  });

  it.each([
    ['http://accounts.example/consent'],
    ['https://user:pass@accounts.example/consent'],
    ['intent://consent'],
  ])('opens no authorisation address that is not plain https: %s', async (address) => {
    jest.mocked(integrations.connect).mockResolvedValue(address);
    await opened();
    press('Connect YouTube');
    await act(async () => {});
    expect(screen.getByText('The authorisation address is not secure.')).toBeTruthy();
    expect(fakeBrowser.opened).toEqual([]);
  });

  it('opens a secure authorisation address in the browser', async () => {
    await opened();
    press('Connect YouTube');
    await act(async () => {});
    expect(fakeBrowser.opened).toEqual(['https://accounts.example/consent']);
    expect(screen.getByText(/^Finish connecting in your browser/)).toBeTruthy();
  });

  it('shows, extends and refreshes a channel’s playlists', async () => {
    const pages = jest
      .spyOn(integrations, 'playlists')
      .mockResolvedValueOnce({
        playlists: [{ id: 'a', title: 'Festivals', url: 'https://youtube.example/a', video_count: 2 }],
        next_page_token: 'n2',
      })
      .mockResolvedValueOnce({ playlists: [{ id: 'b', title: 'Shorts', url: 'http://youtube.example/b' }] })
      .mockResolvedValueOnce({ playlists: [] });
    await opened();
    expect(screen.getByRole('button', { name: 'Playlists for Lantern' })).toHaveTextContent('Show playlists');
    press('Playlists for Lantern');
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Playlists for Lantern' })).toHaveTextContent('More playlists');
    press('Playlists for Lantern');
    await act(async () => {});
    expect(pages.mock.calls.map((call) => call[1])).toEqual(['', 'n2']);
    expect(screen.getByText('Festivals · 2 videos')).toBeTruthy();
    // A playlist whose address is not https is shown, but not as a link.
    expect(screen.getByText('Shorts').props.accessibilityRole).toBeUndefined();
    fireEvent.press(screen.getByText('Festivals · 2 videos'));
    await act(async () => {});
    expect(fakeBrowser.opened).toEqual(['https://youtube.example/a']);
    press('Playlists for Lantern');
    await act(async () => {});
    expect(pages.mock.calls.at(-1)?.[1]).toBe('');
    expect(screen.getByText('No playlists found.')).toBeTruthy();
  });
});
