/*
 * Shows a button that opens the ignore-job box and keeps the box's visibility in local state,
 * which both answers simply set back to false.
 */
import { useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { appStrings } from '../common/appStrings';
import { colors } from '../common/colors';
import { IgnoreJobBox } from '../components/IgnoreJobBox';
import { showAlert } from '../platform';

/** Route `TaskListIgnorePopUp`: the ignore confirmation on its own; it acts on no booking. */
export function TaskListIgnorePopup() {
  // Starts closed, so nothing is asked until the button is pressed.
  const [modalVisible, setModalVisibleState] = useState(false);
  const setModalVisible = (visible: boolean) => setModalVisibleState(visible);
  // The three callbacks differ on purpose: onCancel and onOk hide the box, while onRequestClose
  // only raises an alert and leaves modalVisible true, so the back action cannot dismiss the
  // question.
  return (
    <View style={styles.screen} testID="screen-TaskListIgnorePopUp">
      <TouchableOpacity onPress={() => setModalVisible(true)} testID="show-modal">
        <Text style={styles.show}>{appStrings.show_modal}</Text>
      </TouchableOpacity>
      <IgnoreJobBox
        visible={modalVisible}
        message={appStrings.job_ignore}
        width="90%"
        maxHeight={260}
        onCancel={() => setModalVisible(false)}
        onOk={() => setModalVisible(false)}
        onRequestClose={() => showAlert(appStrings.modal_close)}
        testID="ignore-popup"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.WHITE },
  show: { fontSize: 18, color: colors.BLUE.default },
});
