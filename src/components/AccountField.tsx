/*
 * Supplies one labelled-by-icon input row for the account forms together with the hook that tracks
 * its validity. A form calls the hook once per field, passes the flag and shake style down to the
 * row, and runs the check itself, since the row does no validating. While the flag is false the
 * row adds its error text below the input.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ComponentProps, type Ref } from 'react';
import { Animated, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { colors } from '../common/colors';
import { runFieldValidator, useShake } from '../common/validation';

/** A field's validity flag (true until first validated), its shake and its validator. */
export function useFieldCheck() {
  // Starting at true keeps an untouched form free of error texts.
  const [valid, setValid] = useState(true);
  const { style, shake } = useShake();
  const check = (condition: boolean): boolean => runFieldValidator(condition, setValid, shake);
  return { valid, check, shakeStyle: style };
}

/**
 * 'style' is left out because the remaining props are spread after the input's own style, so one
 * passed through would replace it, tint included.
 */
type Props = Omit<TextInputProps, 'style'> & {
  icon: ComponentProps<typeof Ionicons>['name'];
  valid: boolean;
  errorText: string;
  shakeStyle: ReturnType<typeof useShake>['style'];
  inputRef?: Ref<TextInput>;
  /** Light text for the forms drawn over the background picture. */
  light?: boolean;
  testID: string;
};

/** One input row of the account forms: a decorative icon, the input, and its error text while invalid. */
export function AccountField({
  icon,
  valid,
  errorText,
  shakeStyle,
  inputRef,
  light,
  testID,
  ...input
}: Props) {
  // One tint colours the icon, the typed text and the underline, so all three stay readable on the
  // same background.
  const tint = light ? colors.WHITE : colors.BLACK;
  return (
    <View style={styles.block}>
      <Animated.View style={[styles.row, { borderBottomColor: tint }, shakeStyle]}>
        <Ionicons name={icon} size={22} color={tint} style={styles.icon} />
        <TextInput
          ref={inputRef}
          testID={testID}
          placeholderTextColor={light ? colors.GREY.primary : colors.GREY.secondary}
          autoCapitalize="none"
          autoCorrect={false}
          style={[styles.input, { color: tint }]}
          {...input}
        />
      </Animated.View>
      {valid ? null : (
        <Text testID={`${testID}-error`} style={styles.error}>
          {errorText}
        </Text>
      )}
    </View>
  );
}

/**
 * The error's left margin of 30 equals the icon's width, which lines the message up with the input
 * instead of the icon.
 */
const styles = StyleSheet.create({
  block: { width: '100%', marginVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1, paddingVertical: 4 },
  icon: { width: 30 },
  input: { flex: 1, fontSize: 16, paddingVertical: 6, paddingHorizontal: 4 },
  error: { color: colors.RED, fontSize: 13, marginTop: 4, marginLeft: 30 },
});
