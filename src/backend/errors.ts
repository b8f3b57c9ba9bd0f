// Callers show or log `error.message`, so every failure reaching them is an Error with the
// service's own message.
export const asError = (e: unknown): Error =>
  e instanceof Error ? e : new Error(typeof e === 'string' ? e : JSON.stringify(e));

// Runs an SDK call at once and turns both its synchronous throws (invalid paths and values) and
// its rejections into a rejected promise.
export const attempt = <T>(call: () => Promise<T> | T): Promise<T> => {
  try {
    return Promise.resolve(call()).catch((e: unknown) => {
      throw asError(e);
    });
  } catch (e) {
    return Promise.reject(asError(e));
  }
};

// The database refused the operation under its rules. A transaction on a location the client may no
// longer read cannot see the value it would change: it ends refused or out of retries.
export const isRefused = (e: unknown): boolean =>
  e instanceof Error &&
  /permission[_ ]denied|maxretry/i.test(`${(e as { code?: string }).code ?? ''} ${e.message}`);
