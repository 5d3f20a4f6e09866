import { declaredAge } from './declaredAge';

export type SignupEntries = { birthDate: string; username: string; email: string; password: string };

export const MINIMUM_AGE = 13;

const USERNAME = /^[A-Za-z0-9_]{3,32}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function validUsername(text: string): boolean {
  return USERNAME.test(text.trim());
}

/** Any "." after the "@" can serve: "a@b.c.d" is valid, "a@b" and "a@b@c.d" are not. */
export function validEmail(text: string): boolean {
  return EMAIL.test(text.trim());
}

/** Whether the value of step `index` (0 to 3) lets the flow go on. */
export function signupStepValid(index: number, entries: SignupEntries, now: Date = new Date()): boolean {
  switch (index) {
    case 0:
      return declaredAge(entries.birthDate, now) !== undefined;
    case 1:
      return validUsername(entries.username);
    case 2:
      return validEmail(entries.email);
    default:
      return entries.password.length >= 8;
  }
}

/** Why the value of step `index` cannot go on, in words for the field; empty when it can. */
export function signupStepProblem(index: number, entries: SignupEntries, now: Date = new Date()): string {
  if (signupStepValid(index, entries, now)) return '';
  switch (index) {
    case 0:
      return entries.birthDate === ''
        ? 'Enter your date of birth as YYYY-MM-DD.'
        : 'That is not a date of birth. Enter a real, past date as YYYY-MM-DD.';
    case 1:
      return entries.username.trim() === ''
        ? 'Enter a username: 3–32 letters, numbers or underscores.'
        : 'A username has 3–32 letters, numbers or underscores, and nothing else.';
    case 2:
      return entries.email.trim() === ''
        ? 'Enter your email address.'
        : 'That is not an email address. It looks like you@example.com.';
    default:
      return 'A password has at least 8 characters.';
  }
}

/** The body of the sign-up request. */
export function signupBody(entries: SignupEntries) {
  return {
    username: entries.username.trim().toLowerCase(),
    email: entries.email.trim(),
    password: entries.password,
    birth_date: entries.birthDate,
  };
}
