/*
 * Drives the real Viewing screen with its server calls replaced by promises that each test settles
 * by hand. open renders the screen and answers its latest load; press, answerSave and failSave
 * then step through a save inside act, so state updates land before the next assertion. Requests
 * collect in the shared mockCalls, which beforeEach empties while it also restores the session.
 * The cases cover offered ratings, date checks, the body sent, both kinds of failed save, a change
 * of account and a signed-out user.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiError } from '@/core/server';
import type { ViewingSave, ViewingSettings } from '@/watch/viewing';
import { viewingRevision } from '@/watch/viewing';

import { Viewing } from './Viewing';

jest.mock('@/music/player', () => ({ useMusic: () => ({ tracks: [], index: 0 }) }));
/**
 * Jest lifts jest.mock calls above the imports and lets their factories use outer variables whose
 * names begin with mock. This one is read inside the returned hook, so it is looked up at render
 * time, after it has been assigned.
 */
const mockRouter = { push: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
const mockClose = jest.fn();
jest.mock('@/watch/playback', () => ({
  useVideoPlayback: () => ({ close: mockClose, current: null, request: null }),
}));
/**
 * Reassigning this changes the account the next render sees, because the mocked useAccount reads
 * it on each call.
 */
let mockSession: { account_id: string; csrf: string } | null = { account_id: 'a1', csrf: 'token' };
jest.mock('@/core/session', () => ({ useAccount: () => ({ session: mockSession }) }));

/**
 * Both ends of a promise the test holds open, so the screen can be examined while a request is
 * unanswered.
 */
type Pending<T> = { resolve: (value: T) => void; reject: (error: Error) => void };
const mockCalls = {
  gets: [] as Pending<ViewingSettings>[],
  saves: [] as { body: ViewingSave; csrf: string; answer: Pending<ViewingSettings> }[],
};
// Just the two requests are replaced. The labels and the revision counter stay real, so the tests
// can assert on them.
jest.mock('@/watch/viewing', () => ({
  ...jest.requireActual('@/watch/viewing'),
  getViewing: () => new Promise((resolve, reject) => mockCalls.gets.push({ resolve, reject })),
  saveViewing: (body: ViewingSave, csrf: string) =>
    new Promise((resolve, reject) => mockCalls.saves.push({ body, csrf, answer: { resolve, reject } })),
}));

/**
 * Passed as initialMetrics so the provider draws its children at once instead of waiting for a
 * native measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const wrapper = ({ children }: { children: ReactNode }) => (
  <SafeAreaProvider initialMetrics={METRICS}>{children}</SafeAreaProvider>
);

/**
 * Builds a fresh record per call with the given fields laid over the defaults, so a test names
 * only what matters to it.
 */
function settings(fields: Partial<ViewingSettings> = {}): ViewingSettings {
  return {
    revision: 4,
    age_declared: false,
    eligible_age: 18,
    maximum_age: 18,
    excluded_descriptors: ['violence', 'gambling'],
    descriptors: ['violence', 'nudity', 'gambling', 'made_up'],
    ...fields,
  };
}

async function open(record = settings()) {
  const view = render(<Viewing />, { wrapper });
  // The load was sent by an effect during render, so its entry is already in gets; at(-1) picks
  // the newest one.
  await act(async () => mockCalls.gets.at(-1)?.resolve(record));
  return view;
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * The async act also runs the promise steps that follow the press, so a save has reached
 * mockCalls.saves by the time this resolves.
 */
const press = (name: string) => act(async () => fireEvent.press(button(name)));
const answerSave = (record: ViewingSettings) =>
  act(async () => mockCalls.saves.at(-1)?.answer.resolve(record));
const failSave = (message: string) =>
  act(async () => mockCalls.saves.at(-1)?.answer.reject(new Error(message)));
const ratings = () => screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel);

beforeEach(() => {
  mockCalls.gets.length = 0;
  mockCalls.saves.length = 0;
  mockSession = { account_id: 'a1', csrf: 'token' };
  mockClose.mockClear();
});

describe('Viewing', () => {
  // An undeclared age leaves all three ratings. A declared 17 cuts 18+, and a declared 15 leaves
  // 13+ alone.
  it.each([
    [settings(), ['13+', '16+', '18+']],
    [settings({ age_declared: true, eligible_age: 17, maximum_age: 16 }), ['13+', '16+']],
    [settings({ age_declared: true, eligible_age: 15, maximum_age: 13 }), ['13+']],
  ])('offers the ratings the account may choose (%#)', async (record, expected) => {
    await open(record);
    fireEvent.press(screen.getByRole('button', { name: /^Maximum video rating: / }));
    expect(ratings()).toEqual(expected);
  });

  it('shows a stored maximum above the cap as no choice', async () => {
    // The cap of 13 leaves only 13+ on offer, so the stored 18 matches no option and the button's
    // label ends empty. The date field is gone because an age is already declared.
    await open(settings({ age_declared: true, eligible_age: 13, maximum_age: 18 }));
    expect(button('Maximum video rating: ')).toBeTruthy();
    expect(screen.queryByLabelText('Date of birth')).toBeNull();
  });

  // In turn: a date in the future, one too far back, a day February does not have, and a month and
  // day without leading zeros.
  it.each(['2999-01-01', '1899-12-31', '2001-02-30', '2001-2-3'])(
    'refuses the date %s and sends nothing',
    async (text) => {
      await open();
      fireEvent.changeText(screen.getByLabelText('Date of birth'), text);
      await press('Save viewing settings');
      expect(screen.getByRole('alert').props.children).toBe('Enter a valid date in YYYY-MM-DD format.');
      expect(mockCalls.saves).toHaveLength(0);
    },
  );

  it('sends the choices, with no birth date when the field is empty, and closes the video on success', async () => {
    await open();
    const before = viewingRevision();
    fireEvent.press(button('Maximum video rating: 18+'));
    fireEvent.press(screen.getByRole('radio', { name: '16+' }));
    // The loaded list is violence, gambling. Switching violence off leaves gambling, and switching
    // nudity on appends it, which gives the order expected in the body below.
    fireEvent(screen.getByRole('switch', { name: 'Avoid violence' }), 'valueChange', false);
    fireEvent(screen.getByRole('switch', { name: 'Avoid nudity' }), 'valueChange', true);
    expect(screen.getByRole('switch', { name: 'Avoid made_up' })).toBeTruthy();
    await press('Save viewing settings');
    expect(mockCalls.saves[0]).toMatchObject({
      body: { expected_revision: 4, maximum_age: 16, excluded_descriptors: ['gambling', 'nudity'] },
      csrf: 'token',
    });
    // The save is still unanswered here, so the button must show progress.
    expect(button('Saving…')).toBeTruthy();
    await answerSave(
      settings({ revision: 5, maximum_age: 16, excluded_descriptors: ['gambling', 'nudity'] }),
    );
    expect(mockClose).toHaveBeenCalledTimes(1);
    // A successful save must announce itself exactly once through the real counter.
    expect(viewingRevision()).toBe(before + 1);
    expect(
      screen.getByText(
        'Viewing settings saved. Current video playback was closed; new video requests use your choices.',
      ),
    ).toBeTruthy();
    expect(button('Maximum video rating: 16+')).toBeTruthy();
  });

  it('sends a valid typed date once', async () => {
    await open();
    fireEvent.changeText(screen.getByLabelText('Date of birth'), '2000-05-06');
    await press('Save viewing settings');
    expect(mockCalls.saves[0].body.birth_date).toBe('2000-05-06');
  });

  it('locks the controls after a failed save, resends the same body, and unlocks on reload', async () => {
    await open();
    fireEvent.changeText(screen.getByLabelText('Date of birth'), '2000-05-06');
    await press('Save viewing settings');
    // failSave rejects with a plain Error, not an ApiError, so the screen cannot treat it as a
    // refusal and keeps the body for a retry.
    await failSave('Your viewing settings changed elsewhere.');
    expect(screen.getByRole('alert').props.children).toBe(
      'Your viewing settings changed elsewhere. Retry the same settings or reload to edit.',
    );
    expect(screen.getByRole('switch', { name: 'Avoid nudity' }).props.disabled).toBe(true);
    expect(screen.getByLabelText('Date of birth').props.editable).toBe(false);
    expect(
      screen.getByRole('button', { name: /^Maximum video rating/ }).props.accessibilityState.disabled,
    ).toBe(true);
    await press('Retry same settings');
    expect(mockCalls.saves[1].body).toEqual(mockCalls.saves[0].body);
    // An empty message makes the screen fall back to its own wording.
    await failSave('');
    expect(screen.getByRole('alert').props.children).toBe(
      'Could not save viewing settings. Retry the same settings or reload to edit.',
    );
    await press('Reload viewing settings');
    // The reload issued a second request, and its answer is what unlocks the controls.
    await act(async () => mockCalls.gets.at(-1)?.resolve(settings()));
    expect(screen.getByRole('switch', { name: 'Avoid nudity' }).props.disabled).toBe(false);
    expect(screen.getByLabelText('Date of birth').props.value).toBe('');
    expect(button('Save viewing settings')).toBeTruthy();
  });

  // Both statuses count as refusals of the input, so the body is not frozen and the next press
  // builds a new one.
  it.each([
    ['That rating is above what your age allows.', 400],
    ['Enter your date of birth as YYYY-MM-DD.', 422],
  ])(
    'leaves the fields open after the refusal "%s" and sends the corrected choices',
    async (message, status) => {
      await open();
      fireEvent.changeText(screen.getByLabelText('Date of birth'), '2012-03-04');
      await press('Save viewing settings');
      await act(async () => mockCalls.saves.at(-1)?.answer.reject(new ApiError(message, status)));
      expect(screen.getByRole('alert').props.children).toBe(message);
      expect(screen.getByLabelText('Date of birth').props).toMatchObject({
        editable: true,
        value: '2012-03-04',
      });
      expect(screen.getByRole('switch', { name: 'Avoid nudity' }).props.disabled).toBe(false);
      fireEvent.press(button('Maximum video rating: 18+'));
      fireEvent.press(screen.getByRole('radio', { name: '13+' }));
      await press('Save viewing settings');
      // Everything but the corrected rating must match the first body, the typed date and the
      // expected revision included.
      expect(mockCalls.saves[1].body).toEqual({ ...mockCalls.saves[0].body, maximum_age: 13 });
    },
  );

  it('drops answers that come after the account changed', async () => {
    const view = await open();
    await press('Save viewing settings');
    mockSession = { account_id: 'b2', csrf: 'other' };
    // The new account id changes the key inside Viewing, so a fresh instance mounts and sends its
    // own load, which stays unanswered.
    view.rerender(<Viewing />);
    // This answers the first account's save. It must neither close the video nor show a notice on
    // the second account's screen.
    await answerSave(settings({ maximum_age: 13 }));
    expect(mockClose).not.toHaveBeenCalled();
    expect(screen.queryByText(/Viewing settings saved/)).toBeNull();
    expect(screen.getByText('Loading viewing settings…')).toBeTruthy();
    await act(async () => mockCalls.gets[0].resolve(settings({ maximum_age: 13 })));
    expect(screen.queryByRole('button', { name: /^Maximum video rating/ })).toBeNull();
  });

  it('asks a signed-out user to sign in', () => {
    mockSession = null;
    render(<Viewing />, { wrapper });
    fireEvent.press(button('Sign in'));
    expect(mockRouter.push).toHaveBeenCalledWith('/account');
    // Without an account no request may go out.
    expect(mockCalls.gets).toHaveLength(0);
  });
});
