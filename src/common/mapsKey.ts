import { buildSettings } from './buildSettings';

// The `key` parameter of the map web services, supplied with each build.
export const google_map_key: string = buildSettings.googleMapKey;
