/*
 * Tests the preferences screen against a hand-made preference state, and the choice control on its
 * own. The usual path is to build a state with `service`, render with `show`, press controls by
 * their accessible names, then look at the calls to `save` or at the text on screen. The mocked
 * hook returns whatever `mockState` holds, so a test can change the state by assigning it and
 * rendering again. The floating player switch is different: its tests go through to the fake
 * storage.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { defaultPreferences, type PreferenceDocument, type PreferencesState } from '@/core/preferences';
import { fakeStorage } from '@/testing/storage';

import { PreferencesScreen } from './PreferencesScreen';
import { PreferenceChoice } from './SettingControls';

jest.mock('@/music/player', () => ({ useMusic: () => ({ tracks: [], index: 0 }) }));
/**
 * Jest lifts `jest.mock` calls above the other code and lets their factories use outer variables
 * only if the name starts with "mock". The hook reads this one when called, by which time it has
 * been assigned.
 */
const mockRouter = { push: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

// The screen reads whatever preference service the test holds.
let mockState: PreferencesState;
// Only the hook is replaced; the real `defaultPreferences` and quality list stay, so labels and
// options come from the true tables.
jest.mock('@/core/preferences', () => ({
  ...jest.requireActual('@/core/preferences'),
  usePreferences: () => mockState,
}));

/**
 * With initial metrics the provider can render its children at once; otherwise it waits for a
 * native measurement that never comes in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const wrapper = ({ children }: { children: ReactNode }) => (
  <SafeAreaProvider initialMetrics={METRICS}>{children}</SafeAreaProvider>
);

/**
 * Overrides are laid over the defaults, so a test names only the values it cares about. A null
 * account stands for a signed-out device.
 */
function documentOf(values = {}, account_id: string | null = 'a1'): PreferenceDocument {
  return { account_id, schema_version: 1, revision: 1, values: { ...defaultPreferences, ...values } };
}

/**
 * The plain case is a loaded, synced, error-free state. Fresh mocks are made on each call, so call
 * counts do not leak between tests.
 */
function service(fields: Partial<PreferencesState> = {}): PreferencesState {
  return {
    document: documentOf(),
    loaded: true,
    sync: 'synced',
    error: '',
    save: jest.fn(async () => {}),
    reload: jest.fn(async () => {}),
    ...fields,
  };
}

/**
 * Sets the state before rendering, because the hook reads it during the first render.
 */
function show(state = service()): { rerender: (ui: ReactElement) => void } {
  mockState = state;
  return render(<PreferencesScreen />, { wrapper });
}

/**
 * Role and accessible name of every control that follows the screen's lock. The names carry the
 * default values, so a changed default or label has to be changed here too.
 */
const EIGHT = [
  ['button', 'Video quality: Auto'],
  ['button', 'Mobile data quality: Auto'],
  ['button', 'Playback speed: 1×'],
  ['switch', 'Play next automatically'],
  ['switch', 'Show captions when available'],
  ['button', 'Repeat: Queue'],
  ['button', 'Download quality: 720p'],
  ['switch', 'Download on Wi-Fi only'],
] as const;

/**
 * The two kinds of control expose their state differently: a switch through its `disabled` prop, a
 * button through its accessibility state. Comparing with true makes a missing flag count as
 * enabled.
 */
const isDisabled = (role: 'button' | 'switch', name: string) => {
  const element = screen.getByRole(role, { name });
  return role === 'switch'
    ? element.props.disabled === true
    : element.props.accessibilityState?.disabled === true;
};

beforeEach(() => mockRouter.push.mockClear());

describe('PreferencesScreen', () => {
  it('saves exactly one key per change and reports the save', async () => {
    const state = service();
    show(state);
    fireEvent.press(screen.getByRole('button', { name: 'Playback speed: 1×' }));
    fireEvent.press(screen.getByRole('radio', { name: '1.75×' }));
    // The text appears only after the awaited `save` has resolved, so the first change is finished
    // before the second begins.
    await screen.findByText('Preferences saved.');
    fireEvent(screen.getByRole('switch', { name: 'Show captions when available' }), 'valueChange', true);
    await waitFor(() => expect(state.save).toHaveBeenCalledTimes(2));
    expect(state.save).toHaveBeenNthCalledWith(1, { playback_speed: 1.75 });
    expect(state.save).toHaveBeenNthCalledWith(2, { captions: true });
  });

  it('saves again when the chosen option is chosen again', async () => {
    const state = service();
    show(state);
    fireEvent.press(screen.getByRole('button', { name: 'Repeat: Queue' }));
    // 'Queue' is the label of the stored value 'all', and it is already selected when the list
    // opens. Pressing it must still reach `save`.
    expect(screen.getByRole('radio', { name: 'Queue' }).props.accessibilityState.selected).toBe(true);
    fireEvent.press(screen.getByRole('radio', { name: 'Queue' }));
    await screen.findByText('Preferences saved.');
    expect(state.save).toHaveBeenCalledWith({ music_repeat: 'all' });
  });

  it('shows a failed save and keeps the former value; the service error wins over the screen message', async () => {
    const save = jest.fn(async () => {
      // The empty message leaves the screen nothing to show from the error itself, so its own
      // fallback text must appear.
      throw new Error('');
    });
    const view = show(service({ save }));
    fireEvent.press(screen.getByRole('button', { name: 'Video quality: Auto' }));
    fireEvent.press(screen.getByRole('radio', { name: '1080p' }));
    expect((await screen.findByRole('alert')).props.children).toBe('Could not save preferences.');
    // The button's value comes from the document, which the failed save did not touch, so it still
    // reads Auto and not 1080p.
    expect(screen.getByRole('button', { name: 'Video quality: Auto' })).toBeTruthy();
    // The screen's earlier message is still held in its state here; the new service error has to
    // take precedence over it.
    mockState = service({ save, error: 'Preference revision changed.', sync: 'error' });
    view.rerender(<PreferencesScreen />);
    expect(screen.getByRole('alert').props.children).toBe('Preference revision changed.');
    expect(screen.getByText('Preferences need attention')).toBeTruthy();
  });

  it('locks the eight controls and reload while saving, but not the floating player switch or storage row', () => {
    show(service({ sync: 'saving' }));
    for (const [role, name] of EIGHT) expect(isDisabled(role, name)).toBe(true);
    expect(isDisabled('button', 'Reload preferences')).toBe(true);
    // This switch is stored on the device and not through `save`, so a running save has no reason
    // to lock it.
    expect(isDisabled('switch', 'Automatic picture-in-picture')).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Download storage on this device' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/download-storage');
    expect(screen.getByText('Saving preferences…')).toBeTruthy();
  });

  it('shows the defaults, disabled, before the first load; reload stays usable', () => {
    // Not loaded and no account, but the document still carries the defaults, so the names in
    // `EIGHT` match here as well.
    const state = service({ loaded: false, sync: 'loading', document: documentOf({}, null) });
    show(state);
    for (const [role, name] of EIGHT) expect(isDisabled(role, name)).toBe(true);
    expect(screen.getByText('Loading preferences…')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Reload preferences' }));
    expect(state.reload).toHaveBeenCalled();
  });

  it.each([
    ['a1', 'synced', 'Saved to your account for your devices.', 'Synced with your account'],
    [
      null,
      'device',
      'Saved on this device. Sign in to sync preferences across devices.',
      'Saved on this device',
    ],
    ['a1', 'cached', 'Saved to your account for your devices.', 'Offline · using saved preferences'],
  ] as const)('for account %s in sync %s reads its lines', (account, sync, line, syncText) => {
    show(service({ sync, document: documentOf({}, account) }));
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText(syncText)).toBeTruthy();
  });

  it('offers five download qualities and six streaming ones', () => {
    show();
    fireEvent.press(screen.getByRole('button', { name: 'Download quality: 720p' }));
    expect(screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel)).toEqual([
      '360p',
      '480p',
      '720p',
      '1080p',
      'Original',
    ]);
    // The first list has to be closed, or its radios would be counted together with those of the
    // next one.
    fireEvent.press(screen.getByRole('button', { name: 'Close selection' }));
    fireEvent.press(screen.getByRole('button', { name: 'Mobile data quality: Auto' }));
    // Streaming offers the five download choices plus Auto.
    expect(screen.getAllByRole('radio')).toHaveLength(6);
  });

  it('stores the floating player switch and reports a failed store', async () => {
    show();
    const pip = screen.getByRole('switch', { name: 'Automatic picture-in-picture' });
    // The async `act` lets the storage write and the update that follows it finish before the
    // checks.
    await act(async () => fireEvent(pip, 'valueChange', false));
    expect(fakeStorage.data.get('vemi.pip.auto.v1')).toBe('false');
    // From here writes to this key fail, while the value stored just before, 'false', remains.
    fakeStorage.fail('vemi.pip.auto.v1', 'write');
    await act(async () => fireEvent(pip, 'valueChange', true));
    expect(screen.getByRole('alert').props.children).toBe('Could not save floating player preference.');
    // Still false: the switch shows the last value that was stored, not the one that was
    // attempted.
    expect(pip.props.value).toBe(false);
  });
});

describe('PreferenceChoice', () => {
  // No option has the value 3, so the label part after "Speed: " is empty. Dismissing the list
  // must not count as a choice.
  it('leaves the label ending in ": " for a value no option carries, and closes without a change', () => {
    const onChange = jest.fn();
    render(
      <PreferenceChoice label="Speed" value={3} options={[{ value: 1, label: '1×' }]} onChange={onChange} />,
      { wrapper },
    );
    fireEvent.press(screen.getByRole('button', { name: 'Speed: ' }));
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss selection' }));
    expect(onChange).not.toHaveBeenCalled();
  });

  // The string '1' must not match the number 1, so no label is found even though both print alike.
  // The cast is there only to get the wrong type past the compiler.
  it('matches the value by type as well', () => {
    render(
      <PreferenceChoice
        label="Speed"
        value={'1' as never}
        options={[{ value: 1, label: '1×' }]}
        onChange={jest.fn()}
      />,
      {
        wrapper,
      },
    );
    expect(screen.getByRole('button', { name: 'Speed: ' })).toBeTruthy();
  });
});
