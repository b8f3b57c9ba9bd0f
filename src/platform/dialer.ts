import { Linking } from 'react-native';

// Opens the phone's dialer with the number; rejects when the platform has no dialer for `tel:`.
export const callNumber = async (number: string): Promise<void> => {
  const address = `tel:${number}`;
  if (!(await Linking.canOpenURL(address))) throw new Error(`No dialer opens ${address}`);
  await Linking.openURL(address);
};
