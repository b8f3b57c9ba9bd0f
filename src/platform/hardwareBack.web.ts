// A browser has no hardware Back key: its Back button moves the app's history (browserHistory.web.ts).
export const onHardwareBack =
  (_handler: () => boolean): (() => void) =>
  () => {};

export const leaveApp = (): void => {};
