import type { IncomingMessage } from 'node:http';

import type { Ctx, ServiceState } from '../types';

// Failed sign-ins slow down further tries, counted per account from one client, per account from every
// client (tries spread over many addresses), and per client (one client trying many accounts). A wait
// lasts at most `LONGEST_WAIT_MS` and failures are forgotten an hour after the last one, so the owner
// of an account is never locked out for good.

/** Failures each count allows before every further try waits. */
const FREE = { pair: 10, account: 50, client: 30 } as const;
const FIRST_WAIT_MS = 30_000;
export const LONGEST_WAIT_MS = 15 * 60_000;
const FORGET_MS = 60 * 60_000;
/** Counts kept at most; the oldest are dropped first. */
export const SIGN_IN_COUNTS_KEPT = 10_000;

export type SignInCount = { count: number; last: number };
type Keys = { pair: string; account: string; client: string };

function countsOf(state: ServiceState): Map<string, SignInCount> {
  state.signIns ??= new Map();
  return state.signIns;
}

/** The address the request came from; a request handed to the API in-process has none. */
function clientOf(c: Ctx): string {
  const env = c.env as { incoming?: IncomingMessage } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? 'in-process';
}

/** The counts a sign-in of `account` (an account id, else the name as typed) from this request touches. */
export function signInKeys(c: Ctx, account: string): Keys {
  const client = clientOf(c);
  const named = account.trim().toLowerCase().slice(0, 320);
  return { pair: `pair\n${named}\n${client}`, account: `account\n${named}`, client: `client\n${client}` };
}

function current(state: ServiceState, key: string, now: number): SignInCount | undefined {
  const counts = countsOf(state);
  const count = counts.get(key);
  if (count && now - count.last > FORGET_MS) {
    counts.delete(key);
    return undefined;
  }
  return count;
}

/** Milliseconds before another try is taken; 0 when it is taken now. */
export function signInWait(state: ServiceState, keys: Keys, now = Date.now()): number {
  let wait = 0;
  for (const kind of ['pair', 'account', 'client'] as const) {
    const count = current(state, keys[kind], now);
    if (!count || count.count < FREE[kind]) continue;
    const delay = Math.min(FIRST_WAIT_MS * 2 ** (count.count - FREE[kind]), LONGEST_WAIT_MS);
    wait = Math.max(wait, count.last + delay - now);
  }
  return wait;
}

/**
 * Runs one sign-in of an account after the ones before it: each try then sees the failures of the tries
 * sent before it, so tries sent at once pass the limit no faster than one after the other.
 */
export async function inTurn<T>(state: ServiceState, keys: Keys, work: () => Promise<T>): Promise<T> {
  state.signInTurns ??= new Map();
  const turns = state.signInTurns;
  const before = turns.get(keys.account) ?? Promise.resolve();
  const mine = before.then(work);
  const settled = mine.then(
    () => undefined,
    () => undefined,
  );
  turns.set(keys.account, settled);
  void settled.then(() => {
    if (turns.get(keys.account) === settled) turns.delete(keys.account);
  });
  return mine;
}

function add(state: ServiceState, key: string, now: number) {
  const counts = countsOf(state);
  const count = current(state, key, now) ?? { count: 0, last: now };
  counts.delete(key);
  counts.set(key, { count: count.count + 1, last: now });
  while (counts.size > SIGN_IN_COUNTS_KEPT) counts.delete(counts.keys().next().value!);
}

/**
 * Counts a try against its client before the password is checked, so tries at many accounts sent at once
 * cannot pass the client's limit together; `signInSucceeded` takes it back.
 */
export function signInStarted(state: ServiceState, keys: Keys, now = Date.now()) {
  add(state, keys.client, now);
}

/** A wrong password counts against the account, from this client and from all. */
export function signInFailed(state: ServiceState, keys: Keys, now = Date.now()) {
  add(state, keys.pair, now);
  add(state, keys.account, now);
}

/** The right password clears the account's counts; the client's loses only this try. */
export function signInSucceeded(state: ServiceState, keys: Keys) {
  const counts = countsOf(state);
  counts.delete(keys.pair);
  counts.delete(keys.account);
  const client = counts.get(keys.client);
  if (client && client.count > 1) client.count -= 1;
  else counts.delete(keys.client);
}

/** The refusal's text, with the wait in whole minutes. */
export function waitMessage(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return `Too many failed sign-ins. Try again in ${minutes === 1 ? '1 minute' : `${minutes} minutes`}.`;
}
