// What the screens use of the session: the signed-in driver and their record, and nothing that starts
// or draws the session (that is `session.ts` and `SessionNotices.tsx`, which only the navigators' file
// imports), so that a screen's hook loads only these.
export { useDriverRecord, type DriverRecordState } from './useDriverRecord';
export { useSignedInUid } from './useSignedInUid';
