import { PlaceholderScreen } from '../components/PlaceholderScreen';

// Route `Chat`; replaced by the real screen when it is built.
export function OnlineChat() {
  return <PlaceholderScreen name="Chat" />;
}
