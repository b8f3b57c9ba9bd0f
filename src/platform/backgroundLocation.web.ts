export type BackgroundFix = { latitude: number; longitude: number; timestamp: number };
export type BackgroundNotice = { title: string; body: string };

/** A browser runs no task in the background: the tab's own timer records while it is open. */
export function startBackgroundLocation(
  _onFix: (fix: BackgroundFix) => void,
  _notice: BackgroundNotice,
  _onError: (e: unknown) => void,
): () => void {
  return () => {};
}
