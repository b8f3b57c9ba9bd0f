import { useRef, useState } from 'react';
import { LayoutAnimation, type TextInputInstance, type TextInputProps } from 'react-native';

import type { IconName } from '../icons/glyphs';
import { validateAll } from '../common/validation';
import { FieldShaker } from './fieldShake';

/** One row of a form's table: what the field shows, what it accepts and what it says otherwise. */
export type FieldRow<K extends string> = {
  key: K;
  testID: string;
  placeholder: string;
  errorText: string;
  /** Whether the field's text passes; it sees the other fields too (the confirmation of a password). */
  valid: (value: string, values: Readonly<Record<K, string>>) => boolean;
  icon?: IconName<'Ionicons'>;
  keyboardType?: TextInputProps['keyboardType'];
  secureTextEntry?: boolean;
};

/** What a field component needs from the form: the row, its state, its shake and its return key. */
export type FieldProps = Omit<FieldRow<string>, 'key' | 'valid'> & {
  value: string;
  onChangeText: (text: string) => void;
  valid: boolean;
  shaker: FieldShaker;
  inputRef: (input: TextInputInstance | null) => void;
  returnKeyType: 'next' | 'done';
  submitBehavior?: 'submit';
  onSubmitEditing: () => void;
};

const fill = <K extends string, V>(keys: readonly K[], value: (key: K) => V) =>
  Object.fromEntries(keys.map((key) => [key, value(key)])) as Record<K, V>;

/**
 * A form's fields from its table, in the table's order. Validation runs only on a field's return key
 * and on submit, never while typing, so an error text stays until that field is validated again. A
 * return key validates its field and moves the focus to the next row; the last row's only validates.
 * `checkOrder` is the order in which submit runs the validators, where a form names one.
 */
export function useFormFields<K extends string>(
  table: readonly FieldRow<K>[],
  options: { initial?: Partial<Record<K, string>>; checkOrder?: readonly K[] } = {},
) {
  const keys = table.map((row) => row.key);
  const [values, setValues] = useState(() => fill(keys, (key) => options.initial?.[key] ?? ''));
  // Every flag is true until its field is first validated.
  const [validity, setValidity] = useState(() => fill(keys, () => true));
  const [shakers] = useState(() => fill(keys, () => new FieldShaker()));
  const inputs = useRef<Partial<Record<K, TextInputInstance | null>>>({});

  const set = (key: K, text: string) => setValues((old) => ({ ...old, [key]: text }));

  /** Animates the error text's coming or going, stores the flag, shakes the field on failure. */
  const validate = (key: K): boolean => {
    const row = table.find((r) => r.key === key);
    const ok = row ? row.valid(values[key], values) : true;
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setValidity((old) => ({ ...old, [key]: ok }));
    if (!ok) shakers[key].shake();
    return ok;
  };

  /**
   * Runs every validator and then the form's own `checks` (a field-less value such as a picture),
   * none skipped after a failure, so every invalid field shows its error and shakes at once. The
   * first invalid field in the table gets the focus. True when all of them pass.
   */
  const submit = (checks: readonly (() => boolean)[] = []): boolean => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    const passed: Partial<Record<K, boolean>> = {};
    const fieldChecks = (options.checkOrder ?? keys).map((key) => () => (passed[key] = validate(key)));
    const allPassed = validateAll([...fieldChecks, ...checks]);
    const firstBad = keys.find((key) => passed[key] === false);
    if (firstBad !== undefined) inputs.current[firstBad]?.focus();
    return allPassed;
  };

  const field = (key: K): FieldProps => {
    const index = keys.indexOf(key);
    const { valid: _rule, key: _key, ...row } = table[index];
    const next = keys[index + 1];
    return {
      ...row,
      value: values[key],
      onChangeText: (text) => set(key, text),
      valid: validity[key],
      shaker: shakers[key],
      inputRef: (input) => {
        inputs.current[key] = input;
      },
      returnKeyType: next === undefined ? 'done' : 'next',
      // Keeps the keyboard up while the focus moves on.
      ...(next === undefined ? {} : { submitBehavior: 'submit' as const }),
      onSubmitEditing: () => {
        validate(key);
        if (next !== undefined) inputs.current[next]?.focus();
      },
    };
  };

  const clear = () => setValues(fill(keys, () => ''));

  return { values, set, clear, validate, submit, field };
}
