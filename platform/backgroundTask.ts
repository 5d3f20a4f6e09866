import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

/** Whether the system will run background tasks for this app. */
export async function backgroundTasksAvailable(): Promise<boolean> {
  const [status, manager] = await Promise.all([
    BackgroundTask.getStatusAsync(),
    TaskManager.isAvailableAsync(),
  ]);
  return status === BackgroundTask.BackgroundTaskStatus.Available && manager;
}

/**
 * Defines the named task once, at load, before the system may run it. The task reports success
 * when `run` finishes and failure when it throws.
 */
export function defineBackgroundTask(name: string, run: () => Promise<unknown>): void {
  if (TaskManager.isTaskDefined(name)) return;
  TaskManager.defineTask(name, async () => {
    try {
      await run();
      return BackgroundTask.BackgroundTaskResult.Success;
    } catch {
      return BackgroundTask.BackgroundTaskResult.Failed;
    }
  });
}

export function isTaskRegistered(name: string): Promise<boolean> {
  return TaskManager.isTaskRegisteredAsync(name);
}

/** The system decides when the task runs, no more often than every `minimumIntervalMinutes`. */
export function registerTask(name: string, minimumIntervalMinutes: number): Promise<void> {
  return BackgroundTask.registerTaskAsync(name, { minimumInterval: minimumIntervalMinutes });
}

export function unregisterTask(name: string): Promise<void> {
  return BackgroundTask.unregisterTaskAsync(name);
}
