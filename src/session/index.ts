export { startSession, stopSession } from './session';
export { useDriverRecord } from './useDriverRecord';
export { SessionNotices } from './SessionNotices';
export { useSignedInUid } from './useSignedInUid';
