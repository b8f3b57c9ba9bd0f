// One logger for the app. Everything goes to the platform's debug console (and, in development, the
// dev server's output); callers pass tokens through `shortenToken` and never pass passwords at all.
// A line names its domain, then what happened, the error or value as the next argument:
// `log.error('inbox: position not reported', e)`.
type Level = 'info' | 'warn' | 'error';

// `info` lines are a developer's tracing: written only while debugging is switched on, from code
// (`setDebugLogging`) or from the browser's console (`globalThis.vantaroDebugLog = true`), so that
// neither the app's console nor `npm start` carries them by default.
let debugLogging = false;
export const setDebugLogging = (on: boolean): void => {
  debugLogging = on;
};
const debugOn = (): boolean =>
  debugLogging || (globalThis as { vantaroDebugLog?: unknown }).vantaroDebugLog === true;

const write = (level: Level, args: unknown[]): void => {
  if (level === 'info' && !debugOn()) return;
  const out = level === 'info' ? console.log : level === 'warn' ? console.warn : console.error;
  out(...args.map((a) => (a instanceof Error ? a.message : a)));
};

export const log = {
  info: (...args: unknown[]): void => write('info', args),
  warn: (...args: unknown[]): void => write('warn', args),
  error: (...args: unknown[]): void => write('error', args),
};

const PUSH_PREFIX = /^(ExponentPushToken\[|ExpoPushToken\[)/;

// A push token is an address anyone can send to, so the log shows just enough to tell two apart.
export const shortenToken = (token: string | null | undefined): string => {
  if (token === null || token === undefined || token === '') return '(none)';
  const prefix = PUSH_PREFIX.exec(token)?.[0] ?? '';
  const secret = token.slice(prefix.length);
  const shown = secret.length >= 12 ? secret.slice(0, 4) : '';
  return `${prefix}${shown}…(${token.length})`;
};
