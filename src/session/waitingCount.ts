// How many offers wait in the signed-in driver's inbox, for the tab's title. Kept apart from the
// session's backend code: the navigators' title formatter reads it before that code has loaded.
let count = 0;

export const waitingCount = (): number => count;

export function setWaitingCount(n: number): void {
  count = n;
}
