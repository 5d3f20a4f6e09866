/*
 * Runs sign-up as one component that keeps the step number and the four entries, and draws the
 * current step through AuthStep. Moving on is checked by signupStepValid; the first step also
 * checks the age, and the last sends all the entries in one request. An outcome, once set,
 * replaces the questions with a closing screen whose buttons lead to sign-in. QUESTIONS, KEYS and
 * the step functions share the same index, so their order must stay aligned.
 */
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';

import { usageEvent } from '@/core/usage';
import { request } from '@/core/server';
import { dismissKeyboard } from '@/platform/keyboard';

import { declaredAge } from './declaredAge';
import { AuthLink, AuthStep, PasswordToggle, type AuthField } from './AuthStep';
import {
  MINIMUM_AGE,
  signupBody,
  signupStepProblem,
  signupStepValid,
  type SignupEntries,
} from './signupForm';

/**
 * Shown when the reply has no text message, or an empty one.
 */
const DONE_FALLBACK = 'Follow the verification link to finish setting up your account.';

/**
 * The value and its change handler are left out because they depend on the component's state; they
 * are added when the step is drawn.
 */
type Question = { title: string; subtitle: string; field: Omit<AuthField, 'value' | 'onChangeText'> };

/**
 * Position is meaning here: entry 0 must be the date, since the age check runs at index 0, and
 * entry 3 the password, since index 3 hides its text and submits.
 */
const QUESTIONS: readonly Question[] = [
  {
    title: 'Your date of birth',
    subtitle: 'Enter YYYY-MM-DD. We use this for age eligibility and keep it private.',
    field: { label: 'Date of birth', placeholder: 'YYYY-MM-DD', maxLength: 10 },
  },
  {
    title: 'Choose your username',
    subtitle: 'Use 3–32 letters, numbers or underscores.',
    field: { label: 'New username', placeholder: 'your_name', autoComplete: 'username-new', maxLength: 32 },
  },
  {
    title: 'Your email',
    subtitle: 'We’ll send a verification link to this address.',
    field: {
      label: 'Email address',
      placeholder: 'you@example.com',
      autoComplete: 'email',
      keyboardType: 'email-address',
      maxLength: 254,
    },
  },
  {
    title: 'Create a password',
    subtitle: 'Use at least 8 characters to protect your account.',
    field: {
      label: 'New password',
      placeholder: 'At least 8 characters',
      autoComplete: 'new-password',
      maxLength: 256,
    },
  },
];

/**
 * Maps a step to the entry it edits, in the order of QUESTIONS: step 1 reads and writes username.
 */
const KEYS: readonly (keyof SignupEntries)[] = ['birthDate', 'username', 'email', 'password'];

/** "/signup": four questions, one request at the end; an age under 13 ends it on the device. */
export function Signup() {
  const router = useRouter();
  const [index, setIndex] = useState(0);
  const [entries, setEntries] = useState<SignupEntries>({
    birthDate: '',
    username: '',
    email: '',
    password: '',
  });
  const [shown, setShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // The step whose value was refused by Enter: its problem shows until the value is right.
  const [refused, setRefused] = useState(-1);
  // Null while the questions run. Nothing sets it back to null, so a closing screen lasts until
  // the component is unmounted.
  const [outcome, setOutcome] = useState<{ kind: 'done'; message: string } | { kind: 'ineligible' } | null>(
    null,
  );

  // Replaces the route instead of pushing, so the finished or abandoned form isn't left behind the
  // sign-in screen.
  const toSignIn = useCallback(() => {
    dismissKeyboard();
    router.replace('/account');
  }, [router]);

  // Worked out again at each render, so the button and the check in next follow the text as it is
  // typed.
  const valid = signupStepValid(index, entries);

  const next = async () => {
    // Repeats what the button's disabled and busy states express, so a call by another way can't
    // skip a step or send a second request.
    if (busy || !valid) return;
    setError('');
    // Runs only on leaving step 0. A date whose age can't be told counts as 0 and is therefore
    // refused as too young, not let through.
    if (index === 0 && (declaredAge(entries.birthDate) ?? 0) < MINIMUM_AGE) {
      // The refused date is dropped from state before the closing screen appears; no request has
      // been made at this point.
      setEntries((current) => ({ ...current, birthDate: '' }));
      dismissKeyboard();
      setOutcome({ kind: 'ineligible' });
      return;
    }
    // Steps 0 to 2 only move forward, for example from 2 to 3. Index 3 falls through to the
    // request.
    if (index < 3) {
      setIndex(index + 1);
      return;
    }
    setBusy(true);
    try {
      const reply = await request<{ message?: unknown }>('/v1/auth/signup', { body: signupBody(entries) });
      // The password and birth date are cleared once the server has accepted them. A failed
      // request jumps past this line, so the entries stay for another try.
      setEntries((current) => ({ ...current, password: '', birthDate: '' }));
      dismissKeyboard();
      // The reply isn't trusted to have the declared shape: a missing message or one that isn't a
      // string becomes '', which the closing screen turns into DONE_FALLBACK.
      setOutcome({ kind: 'done', message: typeof reply?.message === 'string' ? reply.message : '' });
      usageEvent('account', 'signup_submitted');
    } catch (failure) {
      // An Error with an empty message also ends in the general text, so a failure never leaves
      // the user without an explanation.
      setError((failure instanceof Error && failure.message) || 'Could not create your account.');
    } finally {
      // Runs after success and failure alike; without it a refused sign-up could not be sent
      // again.
      setBusy(false);
    }
  };

  // Steps back one question, or leaves for sign-in from the first question or a closing screen. It
  // also clears the last server error and hides the password again, so neither carries over to
  // another step.
  const back = useCallback(() => {
    setError('');
    setShown(false);
    if (!outcome && index > 0) setIndex(index - 1);
    else toSignIn();
  }, [outcome, index, toSignIn]);

  if (outcome) {
    const done = outcome.kind === 'done';
    return (
      <AuthStep
        key={outcome.kind}
        step={done ? 4 : 1}
        total={4}
        title={done ? 'Check your email' : 'Account unavailable'}
        subtitle={
          done ? outcome.message || DONE_FALLBACK : 'You are not eligible to create a VEMI Studio account.'
        }
        action="Back to sign in"
        onNext={toSignIn}
        onBack={back}
      />
    );
  }

  // A whole date that is no date says so at once; the other steps say why once Enter is refused.
  const complete = index === 0 && entries.birthDate.length === 10;
  // A refusal belongs to one step: with refused at 1, step 2 shows no problem until it is refused
  // itself. A date of 10 characters is judged without Enter, a shorter one isn't.
  const problem = refused === index || complete ? signupStepProblem(index, entries) : '';
  const question = QUESTIONS[index];
  const key = KEYS[index];
  const last = index === 3;
  // The index as key makes React mount a new AuthStep for each question, so state inside it
  // doesn't pass from one field to the next. The entries live here and survive that.
  return (
    <AuthStep
      key={index}
      step={index + 1}
      total={4}
      title={question.title}
      subtitle={question.subtitle}
      field={{
        ...question.field,
        value: entries[key],
        // Builds on the current entries rather than those of this render, so a change to one field
        // can't undo another made just before it.
        onChangeText: (text) => setEntries((current) => ({ ...current, [key]: text })),
        secureTextEntry: last && !shown,
      }}
      accessory={last ? <PasswordToggle shown={shown} onToggle={() => setShown((on) => !on)} /> : undefined}
      action={last ? (busy ? 'Creating account…' : 'Create account') : 'Next'}
      disabled={!valid}
      busy={busy}
      error={error}
      problem={problem}
      onRefused={() => setRefused(index)}
      onNext={next}
      onBack={back}
    >
      <AuthLink label="Terms & privacy" tone="muted" onPress={() => router.push('/legal')} />
    </AuthStep>
  );
}
