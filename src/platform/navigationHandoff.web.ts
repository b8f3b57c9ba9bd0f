// The web: the directions page in a new tab.
import { directionsWebUrl } from './directionsLinks';
import type { LatLng } from './maps/types';

/** Opens directions to the place in a new tab that gets no handle on the app's window. */
export async function openDirections(to: LatLng): Promise<void> {
  window.open(directionsWebUrl(to), '_blank', 'noopener,noreferrer');
}
