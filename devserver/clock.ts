// The service's own time: real time plus whatever a test moved it ahead, so fixtures that move with
// time can be stepped without waiting.
import type { ServiceClock, ServiceState } from './types';

export function clockOf(state: ServiceState): ServiceClock {
  state.clock ??= { origin: Date.now(), offset: 0 };
  return state.clock;
}

/** The service's current time in epoch ms. */
export function serviceNow(state: ServiceState): number {
  return Date.now() + clockOf(state).offset;
}

/**
 * The service's current time, read without making the clock: the moving fixtures count from the clock's
 * first use, so work timed by plain service time must not start their count early.
 */
export function serviceTime(state: ServiceState): number {
  return Date.now() + (state.clock?.offset ?? 0);
}

/** Seconds of service time since the clock was made: what the moving fixtures are timed by. */
export function elapsedSeconds(state: ServiceState): number {
  return (serviceNow(state) - clockOf(state).origin) / 1000;
}

const YEAR_MS = 365 * 24 * 3600 * 1000;
/** The longest step a test may move the clock by at once. */
export const CLOCK_STEP_MAX_MS = 5 * YEAR_MS;
/** How far ahead of real time the clock may go in all: dates stay plain four-digit years. */
export const CLOCK_AHEAD_MAX_MS = 50 * YEAR_MS;

/** Whether the clock may move ahead by `ms`: a step of a few years at most, and not too far in all. */
export function clockStepAllowed(state: ServiceState, ms: unknown): ms is number {
  return (
    typeof ms === 'number' &&
    Number.isFinite(ms) &&
    ms >= 0 &&
    ms <= CLOCK_STEP_MAX_MS &&
    (state.clock?.offset ?? 0) + ms <= CLOCK_AHEAD_MAX_MS
  );
}

export function advanceClock(state: ServiceState, ms: number) {
  clockOf(state).offset += ms;
}

/** The moving fixtures count again from the service's current time. */
export function restartMovingFixtures(state: ServiceState) {
  clockOf(state).origin = serviceNow(state);
}
