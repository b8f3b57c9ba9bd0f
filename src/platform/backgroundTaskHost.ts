import type { LocationObject } from 'expo-location';
import * as TaskManager from 'expo-task-manager';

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
 * The host of the background location task: `expo-task-manager`. The task must be defined when the
 * bundle loads (the OS may start the app in the background just to run it), which importing this
 * module from `backgroundLocation.ts` does.
 */
export const backgroundTaskHost: LocationTaskHost | null = {
  defineTask: (name, run) =>
    TaskManager.defineTask<LocationTaskBody['data']>(name, ({ data, error }) =>
      Promise.resolve(run({ data: data ?? undefined, error: error ? { message: error.message } : null })),
    ),
};
