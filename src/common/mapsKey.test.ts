/*
 * Checks that the exported key equals the build setting and is not empty.
 */
import { buildSettings } from '../../app.config';
import { google_map_key } from './mapsKey';

it('takes the maps key from the build settings compiled into the app', () => {
  expect(google_map_key).toBe(buildSettings.googleMapKey);
  expect(google_map_key).toMatch(/^[A-Za-z0-9-]+$/);
});
