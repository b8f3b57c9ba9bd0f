// The addresses that open turn-by-turn directions to a place, always by its coordinates: an address
// typed by a rider can name another place, or none that the maps app finds.
import type { LatLng } from './maps/types';

const at = (to: LatLng) => `${to.latitude},${to.longitude}`;

/** Driving directions from here in a browser (the web, and a phone without a maps app). */
export const directionsWebUrl = (to: LatLng): string =>
  `https://www.google.com/maps/dir/?api=1&destination=${at(to)}&travelmode=driving`;

/** The addresses a phone tries in order; the first one it opens wins. */
export const directionsUrls = (os: string, to: LatLng): string[] =>
  os === 'ios'
    ? // Apple Maps answers its own web address on every iPhone.
      [`https://maps.apple.com/?daddr=${at(to)}&dirflg=d`]
    : // Google Maps' navigation starts at once; without the app, the directions page.
      [`google.navigation:q=${at(to)}&mode=d`, directionsWebUrl(to)];
