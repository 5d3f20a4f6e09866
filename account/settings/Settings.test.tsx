import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ALERTS_KEY } from '@/core/notices';
import { ACTIVITY_KEY } from '@/core/activity';
import { ANALYTICS_KEY } from '@/core/usage';
import { BAD_RECORDS } from '@/testing/badRecords';
import { fakeBackgroundTask } from '@/testing/backgroundTask';
import { fakeBrowser } from '@/testing/browser';
import { fakeBuild } from '@/testing/build';
import { fakeDialog } from '@/testing/dialog';
import { fakeNotifications } from '@/testing/notifications';
import { fakeStorage } from '@/testing/storage';
import { fakeSystem } from '@/testing/system';

import { Settings } from './Settings';

/**
 * Jest lifts `jest.mock` above the other statements and lets its factory refer to outside
 * variables only when their names begin with "mock". The factory touches the object inside
 * `useRouter`, which runs at render time, when the constant has its value.
 */
const mockRouter = { push: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/**
 * Finds a switch by its accessibility label, which differs from the visible text: 'Download
 * alerts' here is the row that reads 'Download-complete alerts'.
 */
const switchOf = (name: string) => screen.getByRole('switch', { name });
/**
 * The handlers are asynchronous; the awaited `act` lets their promises settle and the state update
 * before the next expectation.
 */
const turn = (name: string, on: boolean) => act(async () => fireEvent(switchOf(name), 'valueChange', on));

// One router object serves the whole run, so calls recorded by one test would otherwise still be
// there in the next.
beforeEach(() => mockRouter.push.mockClear());

describe('Settings', () => {
  it('starts with every switch off on a first start', async () => {
    render(<Settings />);
    // An empty asynchronous `act` gives the stored values time to arrive, so that "off" is checked
    // after the read and not just on the first render.
    await act(async () => {});
    for (const name of ['Optional analytics', 'Download alerts', 'Activity alerts']) {
      expect(switchOf(name).props.value).toBe(false);
    }
  });

  it('shows the alert switches as stored when it opened', async () => {
    fakeStorage.data.set(ALERTS_KEY, 'true');
    // Only the exact text 'true' counts as on; 'yes' stands for any other content.
    fakeStorage.data.set(ACTIVITY_KEY, 'yes');
    render(<Settings />);
    await waitFor(() => expect(switchOf('Download alerts').props.value).toBe(true));
    // Needs no wait of its own: both switches are set in the same callback, so once the first is
    // on, the second has its final value too.
    expect(switchOf('Activity alerts').props.value).toBe(false);
  });

  it.each(BAD_RECORDS)('shows switches holding %s as off and keeps what they hold', async (_, stored) => {
    for (const key of [ALERTS_KEY, ACTIVITY_KEY, ANALYTICS_KEY]) fakeStorage.data.set(key, stored);
    render(<Settings />);
    // Waits 20 ms of real time, as "stays off" and "was not rewritten" have no change that
    // `waitFor` could look for.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    for (const name of ['Optional analytics', 'Download alerts', 'Activity alerts']) {
      expect(switchOf(name).props.value).toBe(false);
    }
    // Merely opening the screen must not replace a value it cannot interpret.
    for (const key of [ALERTS_KEY, ACTIVITY_KEY, ANALYTICS_KEY])
      expect(fakeStorage.data.get(key)).toBe(stored);
  });

  it('puts download alerts back off when notifications are refused and stores "false"', async () => {
    fakeNotifications.setPermission(false, false);
    render(<Settings />);
    await turn('Download alerts', true);
    expect(switchOf('Download alerts').props.value).toBe(false);
    // The refusal is stored too, so the switch is also off at the next start.
    expect(fakeStorage.data.get(ALERTS_KEY)).toBe('false');
    expect(fakeDialog.shown.at(-1)).toMatchObject({
      title: 'Notifications are off',
      message: 'You can enable notifications in your device settings.',
    });
  });

  it('turns download alerts on when granted and off again by storing "false"', async () => {
    fakeNotifications.setPermission(false, true);
    render(<Settings />);
    await turn('Download alerts', true);
    expect(switchOf('Download alerts').props.value).toBe(true);
    await turn('Download alerts', false);
    expect(switchOf('Download alerts').props.value).toBe(false);
    expect(fakeStorage.data.get(ALERTS_KEY)).toBe('false');
    // Switching off by hand is no refusal, so the hint about device settings must not appear.
    expect(fakeDialog.shown).toHaveLength(0);
  });

  it('reports an activity switch that cannot run background checks and keeps it off', async () => {
    fakeBackgroundTask.setAvailable(false);
    render(<Settings />);
    await turn('Activity alerts', true);
    expect(switchOf('Activity alerts').props.value).toBe(false);
    expect(fakeDialog.shown.at(-1)?.title).toBe('Could not change alerts');
    expect(fakeDialog.shown.at(-1)?.message).not.toBe('');
  });

  it('turns activity alerts on without asking when notices are already permitted', async () => {
    fakeNotifications.setPermission(true);
    render(<Settings />);
    await turn('Activity alerts', true);
    expect(switchOf('Activity alerts').props.value).toBe(true);
    expect(fakeStorage.data.get(ACTIVITY_KEY)).toBe('true');
  });

  it('keeps the analytics switch when consent cannot be stored', async () => {
    // Makes the write fail. The switch shows the consent held by the usage module, not a local
    // copy, so it must still read off afterwards.
    fakeStorage.fail('vemi.analytics.consent.v1', 'write');
    render(<Settings />);
    await turn('Optional analytics', true);
    expect(switchOf('Optional analytics').props.value).toBe(false);
    expect(fakeDialog.shown.at(-1)).toMatchObject({
      title: 'Could not save preference',
      message: 'Please try again.',
    });
  });

  // Name and version fall back separately, and an empty string counts as absent: an empty version
  // gives 'Development build' beside the real name.
  it.each([
    [{ appName: 'Vemi Studio', version: '2.1.0' }, 'Vemi Studio · 2.1.0'],
    [{ appName: 'Vemi Studio', version: '' }, 'Vemi Studio · Development build'],
    [{ appName: '', version: '' }, 'VEMI Studio · Development build'],
  ])('shows the build %o as "%s"', async (values, text) => {
    fakeBuild.set(values);
    render(<Settings />);
    expect(screen.getByText(text)).toBeTruthy();
    fakeBuild.reset();
    // Lets the storage read begun by the render finish inside `act`, so its state update does not
    // land after the test.
    await act(async () => {});
  });

  it('opens the download page, or says where to find it', async () => {
    render(<Settings />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Get app updates' })));
    expect(fakeBrowser.opened).toEqual(['https://vemi.test/downloads']);
    // The same button is pressed twice, first with a working browser and then with a failing one;
    // the message must give the address without its scheme.
    fakeBrowser.fail();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Get app updates' })));
    expect(fakeDialog.shown.at(-1)).toMatchObject({
      title: 'Could not open downloads',
      message: 'Open vemi.test/downloads in your browser.',
    });
  });

  it('opens the app settings page and the linked screens', async () => {
    render(<Settings />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open device settings' })));
    expect(fakeSystem.opened).toEqual(['app']);
    for (const [label, path] of [
      ['Viewing preferences', '/viewing'],
      ['Playback preferences', '/preferences'],
      ['Privacy & safety', '/legal'],
      ['Blocked accounts', '/blocked'],
      ['Manage downloads', '/downloads'],
      ['Saved videos', '/saved'],
      ['Show welcome screen', '/welcome'],
      ['Help', '/help'],
      ['About Dovan', '/about'],
    ]) {
      // Each press is checked before the next, since only the latest `push` call is compared.
      fireEvent.press(screen.getByRole('button', { name: label }));
      expect(mockRouter.push).toHaveBeenLastCalledWith(path);
    }
  });
});
