// Browsers run no background tasks: the service reports itself unavailable and nothing is registered.
export async function backgroundTasksAvailable(): Promise<boolean> {
  return false;
}

export function defineBackgroundTask(_name: string, _run: () => Promise<unknown>): void {}

export async function isTaskRegistered(_name: string): Promise<boolean> {
  return false;
}

export async function registerTask(_name: string, _minimumIntervalMinutes: number): Promise<void> {
  throw new Error('Background tasks are not available in the browser.');
}

export async function unregisterTask(_name: string): Promise<void> {}
