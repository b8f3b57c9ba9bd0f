/** The message of a failure as the service gave it, for an alert or a log line. */
export const failureMessage = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * How long an alert waits after the dialog that asked for it has closed: one shown at once would
 * appear over the closing dialog (and on iOS is dropped with it).
 */
export const ALERT_DELAY_MS = 600;
