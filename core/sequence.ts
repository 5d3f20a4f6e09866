// Writes and clears of one device key run one after another, app-wide.
const latest = new Map<string, Promise<unknown>>();

const ignore = () => {};

/** Runs `operation` once the key's latest pending operation has settled; gives its own outcome. */
export function sequence<T>(key: string, operation: () => Promise<T>): Promise<T> {
  const previous = latest.get(key);
  const run = previous ? previous.then(ignore, ignore).then(operation) : invoke(operation);
  latest.set(key, run);
  const leave = () => {
    if (latest.get(key) === run) latest.delete(key);
  };
  run.then(leave, leave);
  return run;
}

/** The key's latest pending operation, if any; its failure is the caller's to judge. */
export function pendingOperation(key: string): Promise<unknown> | undefined {
  return latest.get(key);
}

/** Settles once the key's latest pending operation has, whatever its outcome; reads wait on this. */
export async function settled(key: string): Promise<void> {
  await latest.get(key)?.then(ignore, ignore);
}

function invoke<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(operation());
  } catch (error) {
    return Promise.reject(error);
  }
}
