// A web app of a real project is never driven: the local console's drive feed (webDriveFeed.demo.ts)
// takes this file's place only in the demo and test builds (metro.config.js), so that a production
// bundle holds none of it.
export type DrivenPosition = { lat: number; lng: number };

/** The console's position for this app while a drive runs, else null. */
export const drivenPosition = (): DrivenPosition | null => null;

/** Hears every drive position, and null when the drive stops. */
export const onDriven =
  (_listener: (p: DrivenPosition | null) => void): (() => void) =>
  () => {};
