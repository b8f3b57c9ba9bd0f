import { useState } from 'react';
import { Animated, LayoutAnimation } from 'react-native';

// The account forms (login, registration, password change) share these two patterns. They are kept
// character for character as the other clients of the service use them, including the HTML entities
// inside the password's special-character class: each character of `&amp;` etc. counts by itself, so
// the letters a, g, l, m, o, p, q, t and u also satisfy the special-character condition.
export const emailPattern = new RegExp(
  String.raw`^(([^<>()\[\]\\.,;:\s@"]+(\.[^<>()\[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$`,
);

export const passwordPattern = new RegExp(
  String.raw`(?=^.{6,10}$)(?=.*\d)(?=.*[a-z])(?=.*[A-Z])(?=.*[!@#$%^&amp;*()_+}{&quot;:;'?/&gt;.&lt;,])(?!.*\s).*$`,
);

export const isValidEmail = (text: string): boolean => emailPattern.test(text);

export const isValidPassword = (text: string): boolean => passwordPattern.test(text);

/**
 * Runs every validator, never stopping at the first failure, so that each invalid field shows its error
 * and shakes after one press of the submit button. True when all of them pass.
 */
export function validateAll(validators: readonly (() => boolean)[]): boolean {
  return validators.map((validate) => validate()).every(Boolean);
}

/**
 * One field's validator: animate the coming layout change (the error text appears or goes), store the
 * flag, shake the field on failure, and return the result.
 */
export function runFieldValidator(
  valid: boolean,
  setValid: (valid: boolean) => void,
  shake: () => void,
): boolean {
  LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
  setValid(valid);
  if (!valid) shake();
  return valid;
}

/** A short horizontal shake for a form field: put `style` on an Animated.View around the field. */
export function useShake(): { style: { transform: { translateX: Animated.Value }[] }; shake: () => void } {
  const [offset] = useState(() => new Animated.Value(0));
  const shake = () => {
    offset.setValue(0);
    Animated.sequence(
      [10, -10, 8, -8, 4, -4, 0].map((toValue) =>
        Animated.timing(offset, { toValue, duration: 50, useNativeDriver: false }),
      ),
    ).start();
  };
  return { style: { transform: [{ translateX: offset }] }, shake };
}
