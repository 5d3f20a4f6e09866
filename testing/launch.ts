// The address that opened the app: none unless a test says so.
let linked = false;
let failure: Error | null = null;

export async function launchedByLink(): Promise<boolean> {
  if (failure) throw failure;
  return linked;
}

export const fakeLaunch = {
  openedByLink(value = true) {
    linked = value;
  },
  /** The next queries fail with this error. */
  fail(error: Error = new Error('Launch address unavailable.')) {
    failure = error;
  },
  reset() {
    linked = false;
    failure = null;
  },
};
