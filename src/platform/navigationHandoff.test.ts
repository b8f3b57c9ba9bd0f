/*
 * Checks which addresses openDirections gives to Linking.openURL, in what order, and what it does
 * when one fails. Linking.openURL is a Jest mock here, so the addresses are read back from its
 * calls. Each test sets Platform.OS before calling, because the address list is built from it
 * during the call.
 */
import { Linking, Platform } from 'react-native';

import { openDirections } from './navigationHandoff';

const pickup = { latitude: 59.9121, longitude: 10.7486 };
const opened = () => (Linking.openURL as jest.Mock).mock.calls.map(([url]) => url);

const onPlatform = (os: 'ios' | 'android') => jest.replaceProperty(Platform, 'OS', os);

// A reset also drops a rejection set by an earlier test, which merely clearing the calls would
// keep.
beforeEach(() => (Linking.openURL as jest.Mock).mockReset().mockResolvedValue(true));
afterEach(() => jest.restoreAllMocks());

describe('directions in the phone’s maps app, by coordinates', () => {
  test('iOS: Apple Maps, driving', async () => {
    onPlatform('ios');
    await openDirections(pickup);
    expect(opened()).toEqual(['https://maps.apple.com/?daddr=59.9121,10.7486&dirflg=d']);
  });

  test('Android: Google Maps navigation at once', async () => {
    onPlatform('android');
    await openDirections(pickup);
    expect(opened()).toEqual(['google.navigation:q=59.9121,10.7486&mode=d']);
  });

  test('Android without Google Maps: the directions page', async () => {
    onPlatform('android');
    (Linking.openURL as jest.Mock).mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    await openDirections(pickup);
    expect(opened()).toEqual([
      'google.navigation:q=59.9121,10.7486&mode=d',
      'https://www.google.com/maps/dir/?api=1&destination=59.9121,10.7486&travelmode=driving',
    ]);
  });

  test('nothing opens: the failure reaches the caller', async () => {
    onPlatform('ios');
    // Rejects on each call, so the loop runs out of addresses and throws the last failure.
    (Linking.openURL as jest.Mock).mockRejectedValue(new Error('Unable to open URL'));
    await expect(openDirections(pickup)).rejects.toThrow('Unable to open URL');
  });
});
