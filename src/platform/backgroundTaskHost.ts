import type { LocationObject } from 'expo-location';

/** What a background location task receives: the fixes since the last run, or why there are none. */
export type LocationTaskBody = {
  data?: { locations?: LocationObject[] };
  error?: { message: string } | null;
};

/** Defines a task by name that the operating system runs with location updates, also in the background. */
export type LocationTaskHost = {
  defineTask(name: string, run: (body: LocationTaskBody) => void | Promise<void>): void;
};

/**
 * The host of the background location task, or null when the app has none: then positions are
 * recorded by the session's timer while the app is in the foreground only. It is `expo-task-manager`,
 * which is not a dependency yet; once it is, this file becomes
 * `import * as TaskManager from 'expo-task-manager'; export const backgroundTaskHost = { defineTask: TaskManager.defineTask };`
 * and nothing else changes (the task must be defined when the bundle loads, which importing this
 * module from `backgroundLocation.ts` does).
 */
export const backgroundTaskHost: LocationTaskHost | null = null;
