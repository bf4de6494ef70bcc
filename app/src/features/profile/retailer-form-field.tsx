/*
 * Draws a text input with a message line under it, and connects such an input to the add-retailer
 * form. The plain field knows nothing of the form; the connected one looks up value and error by
 * name, passes them down and sends typed text back. It must be rendered inside the form's
 * provider, because it takes `control` from the context.
 */
import { forwardRef } from 'react';
import { useController, useFormContext } from 'react-hook-form';
import { TextInput as NativeTextInput, View } from 'react-native';
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';
import { decorativeIcon } from '@/core/views/decorative-icon';
import { PrefixedInput } from '@/core/views/prefixed-input';

import type { RetailerForm } from './retailer-form';

export type FormFieldProps = Omit<TextInputProps, 'error' | 'mode' | 'theme' | 'left'> & {
  errorText?: string;
  helperText?: string;
  icon?: string;
  /** A fixed text in front of the value, never part of it. */
  prefix?: string;
};

export const FormField = forwardRef<NativeTextInput, FormFieldProps>(function FormField(
  { errorText, helperText, icon, prefix, label, style, ...props },
  ref,
) {
  const theme = useAppTheme();
  const { textInput } = theme.components;
  // An error takes the place of the helper text, which returns once the error is gone.
  const message = errorText ?? helperText;
  const name = typeof label === 'string' ? label : undefined;
  // An icon takes the left slot and a lone prefix uses it as an affix; with both, the prefix is
  // drawn by `PrefixedInput` instead. The caller's remaining props are spread last, so they
  // override those set above.
  return (
    <View>
      <TextInput
        ref={ref}
        mode={textInput.mode}
        outlineStyle={textInput.outlineStyle}
        style={[textInput.style, style]}
        label={label}
        accessibilityLabel={name}
        error={errorText !== undefined}
        left={
          icon !== undefined ? (
            <TextInput.Icon icon={icon} {...decorativeIcon} />
          ) : prefix !== undefined ? (
            <TextInput.Affix text={prefix} />
          ) : undefined
        }
        render={
          prefix !== undefined && icon !== undefined
            ? (inputProps) => <PrefixedInput {...inputProps} prefix={prefix} />
            : undefined
        }
        {...props}
      />
      {message !== undefined ? (
        <HelperText type={errorText !== undefined ? 'error' : 'info'} visible>
          {message}
        </HelperText>
      ) : null}
    </View>
  );
});

/**
 * The state is left out because it may be undefined, while these inputs need a string.
 */
type TextFieldName = Exclude<keyof RetailerForm, 'state'>;

export type RetailerTextFieldProps = Omit<
  FormFieldProps,
  'value' | 'onChangeText' | 'errorText'
> & {
  name: TextFieldName;
  /** What the field lets through as the user types. */
  filter?: (text: string) => string;
};

/** A field of the add-retailer form; its message goes once its text changes. */
export function RetailerTextField({ name, filter, ...props }: RetailerTextFieldProps) {
  const { control, clearErrors } = useFormContext<RetailerForm>();
  const { field, fieldState } = useController({ control, name });
  return (
    <FormField
      {...props}
      value={field.value}
      errorText={fieldState.error?.message}
      onChangeText={(text) => {
        // Filtering comes before storing, so characters the filter drops do not reach the form's
        // values.
        field.onChange(filter === undefined ? text : filter(text));
        if (fieldState.error !== undefined) clearErrors(name);
      }}
    />
  );
}
