import { PlaceholderScreen } from '../navigation/PlaceholderScreen';

// Route `Profile`; replaced by the real screen when it is built.
export function ProfileScreen() {
  return <PlaceholderScreen name="Profile" />;
}

export default ProfileScreen;
