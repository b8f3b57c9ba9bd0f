import { StyleSheet, Text, TextInput, View } from 'react-native';

import { Ionicons } from '../icons';
import { colors } from '../common/colors';
import { ShakeView } from './fieldShake';
import type { FieldProps } from './useFormFields';

type Props = FieldProps & {
  /**
   * `dark`: an underlined row on a white screen; `light`: the same in white over the background
   * picture; `box`: a white box without icon, the login form's.
   */
  look?: 'dark' | 'light' | 'box';
};

/** One input row of the account forms: a decorative icon, the input, and its error text while invalid. */
export function FormField({
  look = 'dark',
  icon,
  valid,
  errorText,
  shaker,
  inputRef,
  testID,
  ...input
}: Props) {
  const box = look === 'box';
  const tint = look === 'light' ? colors.WHITE : colors.BLACK;
  return (
    <View style={box ? undefined : styles.block}>
      <ShakeView
        shaker={shaker}
        testID={`${testID}-field`}
        style={box ? undefined : [styles.row, { borderBottomColor: tint }]}
      >
        {icon && !box ? <Ionicons name={icon} size={22} color={tint} style={styles.icon} /> : null}
        <TextInput
          ref={inputRef}
          testID={testID}
          placeholderTextColor={
            box ? colors.BLACK : look === 'light' ? colors.GREY.primary : colors.GREY.secondary
          }
          autoCapitalize="none"
          autoCorrect={false}
          style={box ? styles.box : [styles.input, { color: tint }]}
          {...input}
        />
      </ShakeView>
      {valid ? null : (
        <Text testID={`${testID}-error`} style={box ? styles.boxError : styles.error}>
          {errorText}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { width: '100%', marginVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1, paddingVertical: 4 },
  icon: { width: 30 },
  input: { flex: 1, fontSize: 16, paddingVertical: 6, paddingHorizontal: 4 },
  error: { color: colors.RED, fontSize: 13, marginTop: 4, marginLeft: 30 },
  box: {
    height: 48,
    marginTop: 14,
    paddingHorizontal: 12,
    borderRadius: 5,
    backgroundColor: colors.WHITE,
    color: colors.BLACK,
    fontFamily: 'Roboto-Regular',
    fontSize: 16,
  },
  boxError: { marginTop: 4, color: colors.RED, fontFamily: 'Roboto-Regular', fontSize: 13 },
});
