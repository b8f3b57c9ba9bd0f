/**
 * One button of an alert, for phones and web alike; only its text is required.
 */
export type AlertButton = {
  text: string;
  onPress?: () => void;
  style?: 'cancel' | 'destructive' | 'default';
};
