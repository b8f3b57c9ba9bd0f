import { Linking } from 'react-native';

export const callNumber = (number: string): Promise<void> =>
  Linking.openURL(`tel:${number}`).then(() => undefined);
