/*
 * Drives the hook through a real rendered form of three rows, so a press or a return key travels
 * through the fields, the validators and the focus calls as it would in use. The table's rules
 * note their calls in a shared array, and a spy on the text input's focus records where the focus
 * went. renderForm types the starting texts and then empties both records, so what a test reads
 * afterwards comes from its own action alone.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { fieldsThatShook } from '../testing/shake';
import { Button } from './Button';
import { FormField } from './FormField';
import { useFormFields, type FieldRow } from './useFormFields';

type Key = 'name' | 'code' | 'again';

// The rules note each call, so the order submit runs them in shows.
const ruleCalls: Key[] = [];
const rule =
  (key: Key, test: (value: string, values: Record<Key, string>) => boolean) =>
  (value: string, values: Record<Key, string>) => {
    ruleCalls.push(key);
    return test(value, values);
  };

const table: FieldRow<Key>[] = [
  {
    key: 'name',
    testID: 'f-name',
    placeholder: 'Name',
    errorText: 'name?',
    valid: rule('name', (v) => v !== ''),
  },
  {
    key: 'code',
    testID: 'f-code',
    placeholder: 'Code',
    errorText: 'code?',
    valid: rule('code', (v) => /^\d{4}$/.test(v)),
  },
  {
    key: 'again',
    testID: 'f-again',
    placeholder: 'Again',
    errorText: 'differs',
    valid: rule('again', (v, all) => v === all.code),
  },
];
const ids = table.map((row) => row.testID);
const wrappers = ids.map((id) => `${id}-field`);

function Form({ onSubmit, extra }: { onSubmit: (values: Record<Key, string>) => void; extra: boolean }) {
  // The reverse of the table's order, so the two orders can be told apart: the validators follow
  // this list, while the focus after a failed submit follows the table.
  const form = useFormFields(table, { checkOrder: ['again', 'code', 'name'] });
  return (
    <>
      {table.map((row) => (
        <FormField key={row.key} icon="person" {...form.field(row.key)} />
      ))}
      <Button testID="f-submit" btnClick={() => form.submit([() => extra]) && onSubmit(form.values)}>
        Go
      </Button>
    </>
  );
}

let focused: jest.SpyInstance;
// The test preset's TextInput is a class component: the spied method's `this` carries the props.
const focusedIds = () =>
  focused.mock.contexts.map((input) => (input as { props: { testID?: string } }).props.testID);
const shownErrors = () => ids.filter((id) => screen.queryByTestId(`${id}-error`) !== null);

async function renderForm(values: Partial<Record<Key, string>>, extra = true) {
  const onSubmit = jest.fn();
  await render(<Form onSubmit={onSubmit} extra={extra} />);
  // A key left out is typed as an empty text, so an empty object gives an empty form.
  for (const row of table) await fireEvent.changeText(screen.getByTestId(row.testID), values[row.key] ?? '');
  focused.mockClear();
  // Emptied in place, because the rules hold on to this same array.
  ruleCalls.length = 0;
  return onSubmit;
}

beforeEach(() => {
  jest.useFakeTimers();
  // The spy sits on the prototype, so it sees the focus calls of all three inputs, and it still
  // calls the real method.
  focused = jest.spyOn(TextInput.prototype, 'focus');
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('useFormFields', () => {
  test.each([
    ['f-name', '', ['f-code'], 'next'],
    ['f-code', '12', ['f-again'], 'next'],
    ['f-again', 'x', [], 'done'],
  ])(
    'the return key of %s (text %j) validates that field only, shakes it, and moves the focus to %j',
    async (id, text, next, returnKey) => {
      // Cutting the first two characters turns the test id into its key: 'f-code' becomes 'code',
      // and its '12' replaces the valid '1234' before it.
      await renderForm({ name: 'Ola', code: '1234', again: '1234', [id.slice(2)]: text });
      expect(screen.getByTestId(id).props.returnKeyType).toBe(returnKey);
      await fireEvent(screen.getByTestId(id), 'submitEditing');
      // With the code at '12' the confirmation '1234' no longer matches either, but its error
      // stays hidden, since the return key ran the code's rule alone.
      expect(shownErrors()).toEqual([id]);
      expect(focusedIds()).toEqual(next);
      expect(await fieldsThatShook(wrappers)).toEqual([`${id}-field`]);
    },
  );

  test.each([
    // Two empty texts are equal, so the confirmation passes on an empty form.
    ['an empty form', {}, true, ['f-name', 'f-code']],
    [
      'a bad code and a confirmation that differs',
      { name: 'Ola', code: '12a4', again: '1234' },
      true,
      ['f-code', 'f-again'],
    ],
    [
      'a failed check of the form besides its fields',
      { name: 'Ola', code: '1234', again: '1234' },
      false,
      [],
    ],
  ])(
    'submit with %s: every failing field shows its error and shakes, the first gets the focus, nothing is handed over',
    async (_label, values, extra, bad) => {
      const onSubmit = await renderForm(values, extra);
      await fireEvent.press(screen.getByTestId('f-submit'));
      // Each rule runs once in every case, also after an earlier one has failed.
      expect(ruleCalls).toEqual(['again', 'code', 'name']);
      expect(shownErrors()).toEqual(bad);
      // With '12a4' against '1234' the confirmation fails first, yet the code gets the focus, as
      // the earlier row. With no bad field both sides are empty.
      expect(focusedIds()).toEqual(bad.slice(0, 1));
      expect(await fieldsThatShook(wrappers)).toEqual(bad.map((id) => `${id}-field`));
      expect(onSubmit).not.toHaveBeenCalled();
    },
  );

  test('submit with every field valid hands the values over and moves no focus', async () => {
    const onSubmit = await renderForm({ name: 'Ola', code: '1234', again: '1234' });
    await fireEvent.press(screen.getByTestId('f-submit'));
    expect(onSubmit).toHaveBeenCalledWith({ name: 'Ola', code: '1234', again: '1234' });
    expect(shownErrors()).toEqual([]);
    expect(focusedIds()).toEqual([]);
  });
});
