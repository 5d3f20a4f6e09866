// A background task service a test can switch on and off; it runs defined tasks on demand.
const defined = new Map<string, () => Promise<unknown>>();
const registered = new Map<string, number>();
let available = true;

export async function backgroundTasksAvailable(): Promise<boolean> {
  await Promise.resolve();
  return available;
}

export function defineBackgroundTask(name: string, run: () => Promise<unknown>): void {
  if (!defined.has(name)) defined.set(name, run);
}

export async function isTaskRegistered(name: string): Promise<boolean> {
  await Promise.resolve();
  return registered.has(name);
}

export async function registerTask(name: string, minimumIntervalMinutes: number): Promise<void> {
  await Promise.resolve();
  if (!available) throw new Error('Background tasks are unavailable');
  registered.set(name, minimumIntervalMinutes);
}

export async function unregisterTask(name: string): Promise<void> {
  await Promise.resolve();
  registered.delete(name);
}

export const fakeBackgroundTask = {
  /** Task name → minimum interval in minutes. */
  registered,
  isDefined(name: string) {
    return defined.has(name);
  },
  setAvailable(value: boolean) {
    available = value;
  },
  /** The system runs the task: "success" or "failure", as the platform would record it. */
  async run(name: string): Promise<'success' | 'failure'> {
    const task = defined.get(name);
    if (!task) throw new Error(`No task named ${name} is defined`);
    try {
      await task();
      return 'success';
    } catch {
      return 'failure';
    }
  },
  // Definitions are made once at module load, like on the device; they survive a reset.
  reset() {
    registered.clear();
    available = true;
  },
};
