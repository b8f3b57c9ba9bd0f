// Hands the way to a place over to the phone's own maps app: Google Maps on Android, Apple Maps on iOS.
import { Linking, Platform } from 'react-native';

import { directionsUrls } from './directionsLinks';
import type { LatLng } from './maps/types';

/** Opens directions to the place; rejects when nothing on the phone opens any of its addresses. */
export async function openDirections(to: LatLng): Promise<void> {
  let failure: unknown = new Error('No address to open');
  for (const url of directionsUrls(Platform.OS, to)) {
    try {
      await Linking.openURL(url);
      return;
    } catch (e) {
      failure = e;
    }
  }
  throw failure;
}
