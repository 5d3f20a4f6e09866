/*
 * Tests the sign-up form at two levels: the step rules and request body as plain functions, then
 * the screen itself, driven by label and button as a user would. Each test gets a fresh service
 * from installService, and the requests that service received serve as evidence of what was or
 * wasn't sent. The helpers build on each other: open mounts the route, answer fills one step and
 * presses its button, and fillAll walks to the password step without submitting.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setAnalyticsConsent } from '@/core/usage';
import { metricsRecord } from '@/devserver/routes/metrics';
import { installService } from '@/testing/service';

import { Signup } from './Signup';
import { signupBody, signupStepValid, type SignupEntries } from './signupForm';
import { openAccountRoutes } from './testScreens';

/**
 * A set of values that passes each step. The validity table replaces one of them at a time, so a
 * result depends on the replaced value alone.
 */
const entries: SignupEntries = {
  birthDate: '1990-05-01',
  username: 'ada',
  email: 'a@b.c',
  password: '12345678',
};

describe('sign-up validity', () => {
  // The rows sit on the limits: 32 characters pass and 33 fail for a username, 8 pass and 7 fail
  // for a password. Outer spaces don't harm a username or an email, while '  4567  ' passes as a
  // password because its four spaces count towards the eight. For the date, the day of the given
  // clock is accepted and the following day is not; '1990-5-01' fails for its one-digit month.
  it.each([
    [1, 'abc', true],
    [1, '  Ada_Lund_99  ', true],
    [1, 'x'.repeat(32), true],
    [1, 'ab', false],
    [1, 'x'.repeat(33), false],
    [1, 'ada-lund', false],
    [1, 'ada lund', false],
    [1, 'adé', false],
    [2, 'a@b.c', true],
    [2, ' ada@mail.example.org ', true],
    [2, 'a@b', false],
    [2, 'a b@c.d', false],
    [2, 'a@b@c.d', false],
    [2, '@b.c', false],
    [2, 'a@b.', false],
    [3, '12345678', true],
    [3, '  4567  ', true],
    [3, '1234567', false],
    [0, '2027-01-01', true],
    [0, '2027-01-02', false],
    [0, '1990-5-01', false],
  ])('step %i with %j: %s', (index, value, valid) => {
    // The order of this list must match the step numbers used by signupStepValid: index 2, for
    // example, puts the row's value in email.
    const key = (['birthDate', 'username', 'email', 'password'] as const)[index];
    // The clock is passed in, so the date rows give the same result on whatever day the tests run.
    expect(signupStepValid(index, { ...entries, [key]: value }, new Date('2027-01-01T12:00:00Z'))).toBe(
      valid,
    );
  });

  // Spaces inside or around a password are part of it, so ' pass word ' must arrive unchanged
  // while the username and email lose theirs. The birth date changes its key to birth_date but not
  // its value.
  it('sends the username trimmed and in lower case, the password as typed', () => {
    expect(
      signupBody({
        birthDate: '1990-05-01',
        username: ' Ada_Lund ',
        email: ' ada@x.org ',
        password: ' pass word ',
      }),
    ).toEqual({
      username: 'ada_lund',
      email: 'ada@x.org',
      password: ' pass word ',
      birth_date: '1990-05-01',
    });
  });
});

let service: ReturnType<typeof installService>;
beforeEach(() => {
  // Installed before each test, so requests counted in one test can't come from another.
  service = installService();
});
afterEach(() => service.restore());

/**
 * A function rather than a value: it filters the list anew at each call, so it sees requests that
 * arrived after the screen opened.
 */
const signups = () => service.state.received.filter((r) => r.path === '/v1/auth/signup');

function open() {
  return openAccountRoutes({ signup: Signup }, '/signup');
}

/**
 * Waits for the field, since a step may still be rendering after the previous press. The button is
 * looked up after the text is entered, when its enabled state reflects the new value. On a
 * disabled button the press does nothing, which one test below relies on.
 */
async function answer(label: string, value: string, button = 'Next') {
  fireEvent.changeText(await screen.findByLabelText(label), value);
  fireEvent.press(screen.getByRole('button', { name: button }));
}

/**
 * The username and email carry outer spaces and capitals on purpose, so that a test can check what
 * is cleaned before sending. It stops with the password typed, leaving the final press to the
 * caller.
 */
async function fillAll(password = 'long enough pass') {
  await answer('Date of birth', '1990-05-01');
  await answer('New username', '  Ada_Lund  ');
  await answer('Email address', ' ada@example.com ');
  fireEvent.changeText(await screen.findByLabelText('New password'), password);
}

describe('Signup', () => {
  it('ends on "Account unavailable" for an age under 13, with nothing sent and nothing kept', async () => {
    const view = open();
    // A real past date, so the step counts as valid and Next works; it is the age check after the
    // press that ends the sign-up.
    await answer('Date of birth', '2020-02-29');
    expect(await screen.findByText('Account unavailable')).toBeTruthy();
    expect(screen.getByText('You are not eligible to create a VEMI Studio account.')).toBeTruthy();
    expect(screen.getByText('Step 1 of 4')).toBeTruthy();
    // The closing screen has no field, so the date can't be corrected there and tried again.
    expect(screen.queryByLabelText('Date of birth')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back to sign in' }));
    await screen.findByText('account screen');
    expect(view.getPathname()).toBe('/account');
    expect(signups()).toHaveLength(0);
    // Mounting anew shows that no date survives the visit: the second form starts with an empty
    // field.
    view.unmount();
    open();
    expect((await screen.findByLabelText('Date of birth')).props.value).toBe('');
  });

  it('keeps Next off until the step is valid, and keeps entries going back', async () => {
    open();
    // Ten characters in the right shape, but February has no 30th day, so shape alone must not
    // enable Next.
    fireEvent.changeText(await screen.findByLabelText('Date of birth'), '1990-02-30');
    expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();
    await answer('Date of birth', '1990-02-28');
    // Two characters are one short of the minimum, so the press inside answer has no effect and
    // the form must still be on step 2.
    await answer('New username', 'ad');
    expect(screen.getByText('Step 2 of 4')).toBeTruthy();
    // Going back needs no valid value: the bad username doesn't block it, and the date typed
    // earlier is still there.
    fireEvent.press(screen.getByRole('button', { name: 'Previous step' }));
    expect((await screen.findByLabelText('Date of birth')).props.value).toBe('1990-02-28');
  });

  // What the step says under its field, and when: a whole date at once, the rest once Enter is refused.
  it.each([
    [
      'a date that is no date',
      [],
      'Date of birth',
      '2031-02-30',
      false,
      'That is not a date of birth. Enter a real, past date as YYYY-MM-DD.',
    ],
    ['a date half typed', [], 'Date of birth', '1990-0', false, ''],
    [
      'a half-typed date, then Enter',
      [],
      'Date of birth',
      '1990-0',
      true,
      'That is not a date of birth. Enter a real, past date as YYYY-MM-DD.',
    ],
    [
      'an empty username, then Enter',
      ['1990-05-01'],
      'New username',
      '',
      true,
      'Enter a username: 3–32 letters, numbers or underscores.',
    ],
    [
      'a short username, then Enter',
      ['1990-05-01'],
      'New username',
      'ad',
      true,
      'A username has 3–32 letters, numbers or underscores, and nothing else.',
    ],
    ['a short username, typed', ['1990-05-01'], 'New username', 'ad', false, ''],
  ])('says why %s cannot go on, next to the field', async (_case, before, label, value, enter, text) => {
    open();
    // The list holds the dates needed to get past step 1; it is empty for rows that test the date
    // step itself.
    for (const date of before) await answer('Date of birth', date);
    const field = await screen.findByLabelText(label);
    fireEvent.changeText(field, value);
    // submitEditing is what the keyboard's Enter key raises. It reaches the refusal path even
    // though Next is disabled.
    if (enter) fireEvent(field, 'submitEditing');
    expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();
    // An empty text in a row means that no alert may be shown yet, as for '1990-0', which is 6 of
    // 10 characters long.
    if (text === '') expect(screen.queryByRole('alert')).toBeNull();
    else expect(screen.getByRole('alert')).toHaveTextContent(text);
  });

  it('sends one request with the body, shows the reply and records the usage event', async () => {
    // Consent is given before the form is sent, because the usage event checked below is raised by
    // that submission. It is withdrawn at the end so that the setting doesn't stay on.
    await act(() => setAnalyticsConsent(true));
    open();
    await fillAll(' spaced pass ');
    fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
    expect(await screen.findByText('Check your email')).toBeTruthy();
    expect(screen.getByText(/We sent a verification link to ada@example.com/)).toBeTruthy();
    // Comparing the whole list proves both the body and the count: a second request would make the
    // list longer and fail the test.
    expect(signups().map((r) => r.body)).toEqual([
      { username: 'ada_lund', email: 'ada@example.com', password: ' spaced pass ', birth_date: '1990-05-01' },
    ]);
    // The screen doesn't wait for the usage event, so it may reach the service after the success
    // text appears; hence the polling.
    await waitFor(() =>
      expect(metricsRecord(service.state).usage.map((u) => u.body.event)).toContain('signup_submitted'),
    );
    await act(() => setAnalyticsConsent(false));
  });

  it('shows the refusal on the last step and keeps every entry for a resend', async () => {
    open();
    await answer('Date of birth', '1990-05-01');
    // The service refuses this name as taken, which the form can learn only from the reply: the
    // name itself meets the step's rules.
    await answer('New username', 'viewer');
    await answer('Email address', 'v@example.com');
    fireEvent.changeText(await screen.findByLabelText('New password'), 'long enough pass');
    fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('That username is taken. Choose another.');
    // After a refusal the password must still be in its field, and the email one step back, so
    // that a resend needs no retyping.
    expect(screen.getByLabelText('New password').props.value).toBe('long enough pass');
    fireEvent.press(screen.getByRole('button', { name: 'Previous step' }));
    expect((await screen.findByLabelText('Email address')).props.value).toBe('v@example.com');
  });

  it('shows the standard text when the reply carries no message', async () => {
    // Taken before the mock is replaced; otherwise the replacement would call itself for the other
    // requests.
    const real = service.fetch.getMockImplementation()!;
    // A successful reply with an empty object has no message, so the screen must fall back to its
    // own sentence. Other paths still go to the service.
    service.fetch.mockImplementation(async (input: RequestInfo, init?: RequestInit) =>
      String(input).endsWith('/v1/auth/signup') ? new Response('{}', { status: 200 }) : real(input, init),
    );
    open();
    await fillAll();
    fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
    expect(
      await screen.findByText('Follow the verification link to finish setting up your account.'),
    ).toBeTruthy();
  });
});
