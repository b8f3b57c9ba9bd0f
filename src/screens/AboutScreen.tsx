import { PlaceholderScreen } from '../navigation/PlaceholderScreen';

// Route `About`; replaced by the real screen when it is built.
export function AboutPage() {
  return <PlaceholderScreen name="About" />;
}
