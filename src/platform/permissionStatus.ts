export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

/** A permission answer as the app reads it: anything but a grant or a refusal is not decided yet. */
export const asPermissionStatus = (status: string): PermissionStatus =>
  status === 'granted' || status === 'denied' ? status : 'undetermined';
