import { PlaceholderScreen } from '../navigation/PlaceholderScreen';

// Route `Notifications`; replaced by the real screen when it is built.
export function NotificationPage() {
  return <PlaceholderScreen name="Notifications" />;
}
