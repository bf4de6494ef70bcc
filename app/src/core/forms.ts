/**
 * What every form of the app shares on react-hook-form: each field's rule is a plain function
 * that returns the message to show, or `undefined` when the value is valid. Messages appear when
 * the form is sent; editing a field takes its message away (`clearErrors`) and nothing is checked
 * again while the user types.
 */
import type { FieldValues, UseFormProps } from 'react-hook-form';

export const formModes = {
  mode: 'onSubmit',
  reValidateMode: 'onSubmit',
  // The form says what is wrong; it does not move the focus (and the keyboard) to the field.
  shouldFocusError: false,
} as const satisfies UseFormProps<FieldValues>;

/** A field's rule from its check. */
export function rule<T, V = unknown>(
  check: (value: T, values: V) => string | undefined,
): { validate: (value: T, values: V) => string | true } {
  return { validate: (value, values) => check(value, values) ?? true };
}
