// Callers show or log `error.message`, so every failure reaching them is an Error with the
// service's own message.
export const asError = (e: unknown): Error =>
  e instanceof Error ? e : new Error(typeof e === 'string' ? e : JSON.stringify(e));

export const wrap = <T>(promise: Promise<T>): Promise<T> =>
  promise.catch((e: unknown) => {
    throw asError(e);
  });
