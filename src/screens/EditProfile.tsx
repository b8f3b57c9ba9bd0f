import { PlaceholderScreen } from '../navigation/PlaceholderScreen';

// Route `editUser`; replaced by the real screen when it is built.
export function EditProfilePage() {
  return <PlaceholderScreen name="editUser" />;
}

export default EditProfilePage;
