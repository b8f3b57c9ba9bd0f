// The safe-area insets the phone reported at launch, so that the first frame is laid out at once.
export { initialWindowMetrics } from 'react-native-safe-area-context';
