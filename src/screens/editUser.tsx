/*
 * Joins the edit hook to the form: loaded values go down as props, presses come back through the
 * two handlers.
 */
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '../common/colors';
import { EditUserForm } from '../components/EditUserForm';
import { useEditUser } from './useEditUser';

/** Route `editUser`: saves names and mobile number, then returns to the profile. */
export function EditProfilePage() {
  // `revision` is the form's key: a new value makes React mount a fresh form, dropping whatever
  // state the old one held.
  const { loaded, revision, clickRegister, onPressBack } = useEditUser();
  return (
    <SafeAreaView style={styles.screen} testID="screen-editUser">
      <EditUserForm
        key={revision}
        values={loaded}
        onPressRegister={clickRegister}
        onPressBack={onPressBack}
      />
    </SafeAreaView>
  );
}

export default EditProfilePage;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.WHITE },
});
