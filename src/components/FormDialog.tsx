import { StyleSheet } from 'react-native';

import { colors } from '../common/colors';
import { BandedDialog } from './BandedDialog';
import { Button } from './Button';
import { FormField } from './FormField';
import { useFormFields, type FieldRow } from './useFormFields';

export type FormDialogProps<K extends string> = {
  visible: boolean;
  onClose: () => void;
  title: string;
  testID: string;
  closeTestID: string;
  fields: readonly FieldRow<K>[];
  /** The order in which the button runs the validators, where it is not the fields' order. */
  checkOrder?: readonly K[];
  submitLabel: string;
  submitTestID: string;
  /** Called with the fields' texts once every one is valid; the fields are emptied after it. */
  onSubmit: (values: Readonly<Record<K, string>>) => void;
};

/** A banded dialog holding a small form and its one button. Its fields keep their state while hidden. */
export function FormDialog<K extends string>(props: FormDialogProps<K>) {
  const form = useFormFields(props.fields, { checkOrder: props.checkOrder });

  const submit = () => {
    if (!form.submit()) return;
    props.onSubmit(form.values);
    form.clear();
  };

  return (
    <BandedDialog
      visible={props.visible}
      onClose={props.onClose}
      title={props.title}
      testID={props.testID}
      closeTestID={props.closeTestID}
    >
      {props.fields.map((row) => (
        <FormField key={row.key} {...form.field(row.key)} />
      ))}
      <Button testID={props.submitTestID} btnClick={submit} style={styles.button}>
        {props.submitLabel}
      </Button>
    </BandedDialog>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 16, backgroundColor: colors.BUTTON.sky },
});
