import { useNavigation } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '../common/colors';
import { log } from '../common/log';
import { currentAccount, paths, update } from '../backend';
import { EditUser } from '../components/EditUser';

/** Route `editUser`: saves names and mobile number, then returns to the profile. */
export function EditProfilePage() {
  const navigation = useNavigation();

  const clickRegister = (fname: string, lname: string, mobile: string, email: string) => {
    const account = currentAccount();
    if (!account) return;
    // Only these four children change; the rest of the record stays as it is.
    update(paths.user(account.uid), { firstName: fname, lastName: lname, mobile, email })
      .then(() => navigation.goBack())
      .catch((e) => log.error('profile not updated:', e));
  };

  return (
    <SafeAreaView style={styles.screen} testID="screen-editUser">
      <EditUser onPressRegister={clickRegister} onPressBack={() => navigation.goBack()} />
    </SafeAreaView>
  );
}

export default EditProfilePage;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.WHITE },
});
