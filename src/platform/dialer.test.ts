// The phone's dialer, through React Native's Linking.
import { Linking } from 'react-native';

import { callNumber } from './dialer';

describe('callNumber', () => {
  beforeEach(() => jest.clearAllMocks());
  // Puts Linking's own methods back, so no spy outlives its test.
  afterEach(() => jest.restoreAllMocks());

  it('opens the dialer with the number', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    // The number goes into the address unchanged, its leading plus included.
    await callNumber('+4791234567');
    expect(open).toHaveBeenCalledWith('tel:+4791234567');
  });

  it('rejects, opening nothing, where no app takes tel: (a tablet without calls)', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    // No answer is set for openURL, since the rejection must come before it is reached.
    const open = jest.spyOn(Linking, 'openURL');
    await expect(callNumber('4791234567')).rejects.toThrow('No dialer opens tel:4791234567');
    expect(open).not.toHaveBeenCalled();
  });
});
