// The one way out for an error that nothing where it happened can handle: a screen that could not be
// drawn (the app's error boundary), a start-up that failed. Written to the log today. A crash reporter
// plugs in with `setCrashReporter`, called at start-up by the reporter's own module only when the build
// names one (a build setting of app.config.ts's `buildSettings`, such as the reporter's address), so a
// build without it carries none of its code.
import { log } from './log';

export type ErrorReport = {
  /** What failed, as a log line has it: the domain, then what happened ("start-up: session not started"). */
  where: string;
  error: unknown;
  /** For a render error: React's list of the components above the one that threw. */
  componentStack?: string;
};

export type CrashReporter = (report: ErrorReport) => void;

let crashReporter: CrashReporter | null = null;

export function setCrashReporter(reporter: CrashReporter | null): void {
  crashReporter = reporter;
}

export function reportError(where: string, error: unknown, componentStack?: string): void {
  log.error(where, error);
  if (!crashReporter) return;
  // A failing reporter must not turn one error into two, nor hide the first.
  try {
    crashReporter({ where, error, componentStack });
  } catch (e) {
    log.error('crash reporter: failed', e);
  }
}
