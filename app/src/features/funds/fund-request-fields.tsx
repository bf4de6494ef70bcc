/** The fields of the fund request form, each a Controller of the form's values. */
import type { PaymentModeResponseDto } from '@tarvikpay/contract';
import { useMemo, useState } from 'react';
import {
  type Control,
  Controller,
  type Resolver,
  type UseFormClearErrors,
  useWatch,
} from 'react-hook-form';
import { Pressable, StyleSheet, View } from 'react-native';
import { Card, HelperText, Icon, Text, TextInput } from 'react-native-paper';

import { dateOnly } from '@/core/format';
import { useAppTheme } from '@/core/theme';
import { decorativeIcon } from '@/core/views/decorative-icon';
import { PrefixedInput } from '@/core/views/prefixed-input';
import { SelectField } from '@/core/views/select-field';

import { ChoiceField } from './form-fields';
import {
  amountInputText,
  type FundRequestFields,
  hasErrors,
  modeOptionLabel,
  noteMaxLength,
  paymentDateRange,
  utrInputText,
  validateFields,
} from './fund-request-form';
import { PaymentDatePicker } from './payment-date-picker';

/**
 * Shared by the three fields whose input can be refused; the date and note fields take the control
 * alone, since the resolver has no message for them.
 */
interface FieldProps {
  control: Control<FundRequestFields>;
  /** An edit takes the field's message away. */
  clearErrors: UseFormClearErrors<FundRequestFields>;
}

/** The form's checks, all at once on submit, each message on its field. */
export function resolverFor(modes: readonly PaymentModeResponseDto[]): Resolver<FundRequestFields> {
  // The returned function closes over the given accounts and checks the values against that list,
  // so a changed list needs a new resolver.
  return (values) => {
    const found = validateFields(values, modes);
    // With nothing found the values go through unchanged, and the empty errors object lets the
    // submit callback run.
    if (!hasErrors(found)) return { values, errors: {} };
    const errors: Record<string, { type: string; message: string }> = {};
    // The check reports the account under paymentMode while the form's field is paymentModeId, so
    // the key is translated; under the untranslated key no Controller would find the message. For
    // example, { paymentMode: 'Choose where you paid' } becomes errors.paymentModeId.
    const fieldOf = { paymentMode: 'paymentModeId', amount: 'amount', utr: 'utr' } as const;
    for (const [key, message] of Object.entries(found)) {
      // A key may be present with an undefined message. Copying it would mark the field as wrong,
      // because the fields test only whether an error exists.
      if (message !== undefined) {
        errors[fieldOf[key as keyof typeof fieldOf]] = { type: 'validate', message };
      }
    }
    // A single message holds back all the values, so the submit callback does not run on partly
    // valid input.
    return { values: {}, errors };
  };
}

/** The account the money was paid into, from the accounts offered. */
export function PaidToField({
  control,
  clearErrors,
  modes,
}: FieldProps & { modes: readonly PaymentModeResponseDto[] }) {
  // The labels are worked out again only when the accounts change, not at each render.
  const options = useMemo(
    () => modes.map((mode) => ({ label: modeOptionLabel(mode), value: mode.id })),
    [modes],
  );
  // An id that is not among the accounts is handed to the menu as undefined, so nothing looks
  // chosen although the form still holds the id. A resubmitted request naming pm_closed, with only
  // pm_bank and pm_upi offered, shows no account and has to be answered again.
  return (
    <Controller
      control={control}
      name="paymentModeId"
      render={({ field, fieldState }) => (
        <View>
          <SelectField
            options={options}
            value={modes.some((mode) => mode.id === field.value) ? field.value : undefined}
            onSelect={(value) => {
              // The id is stored first, then any message is dropped. The text fields, which change
              // at each keystroke, call clearErrors only while a message stands.
              field.onChange(value);
              clearErrors('paymentModeId');
            }}
            renderField={({ selectedLabel, open }) => (
              <ChoiceField
                label="Paid to"
                value={selectedLabel}
                icon="bank-outline"
                endIcon={open ? 'menu-up' : 'menu-down'}
                error={fieldState.error !== undefined}
              />
            )}
            testID="paid-to"
            menuTestID="paid-to-menu"
          />
          <FieldError message={fieldState.error?.message} />
        </View>
      )}
    />
  );
}

/** The amount paid, in rupees. */
export function AmountPaidField({ control, clearErrors }: FieldProps) {
  const theme = useAppTheme();
  // Spread before the other props, so the label, icon and error given after it win over the
  // theme's.
  const input = theme.components.textInput;
  return (
    <Controller
      control={control}
      name="amount"
      render={({ field, fieldState }) => (
        <View>
          <TextInput
            {...input}
            label="Amount paid"
            value={field.value}
            onChangeText={(text) => {
              // The form stores what amountInputText makes of the text, not the raw text, and as
              // the input is controlled by field.value it shows that result too.
              field.onChange(amountInputText(text));
              // Spares a call to the form on keystrokes made while no message stands.
              if (fieldState.error !== undefined) clearErrors('amount');
            }}
            keyboardType="decimal-pad"
            inputMode="decimal"
            left={<TextInput.Icon icon="currency-inr" {...decorativeIcon} />}
            render={(inputProps) => <PrefixedInput {...inputProps} prefix="₹ " />}
            error={fieldState.error !== undefined}
            accessibilityLabel="Amount paid"
            testID="amount"
          />
          <FieldError message={fieldState.error?.message} />
        </View>
      )}
    />
  );
}

/** The payment's UTR or reference number, with where to find it. */
export function UtrField({ control, clearErrors }: FieldProps) {
  const theme = useAppTheme();
  const input = theme.components.textInput;
  // The hint and the error share one place below the input: a message replaces the hint, and the
  // hint returns once an edit clears it.
  return (
    <Controller
      control={control}
      name="utr"
      render={({ field, fieldState }) => (
        <View>
          <TextInput
            {...input}
            label="UTR / reference number"
            value={field.value}
            onChangeText={(text) => {
              // Filtered before it is stored, as the amount is. autoCapitalize is only a hint to
              // the keyboard, so small letters can still arrive: the field keeps utr412345 as
              // typed, and the capitals appear in the request that is sent.
              field.onChange(utrInputText(text));
              if (fieldState.error !== undefined) clearErrors('utr');
            }}
            autoCapitalize="characters"
            autoCorrect={false}
            left={<TextInput.Icon icon="tag-outline" {...decorativeIcon} />}
            error={fieldState.error !== undefined}
            accessibilityLabel="UTR / reference number"
            testID="utr"
          />
          {fieldState.error !== undefined ? (
            <FieldError message={fieldState.error.message} />
          ) : (
            <HelperText type="info" style={{ color: theme.colors.muted }}>
              Usually 12 digits, shown in your bank or UPI app
            </HelperText>
          )}
        </View>
      )}
    />
  );
}

/** The day of the payment, from the last 30 days. */
export function PaymentDateField({ control }: Pick<FieldProps, 'control'>) {
  // Kept apart from the form's values, so opening or dismissing the picker leaves the chosen date
  // as it is.
  const [datePickerOpen, setDatePickerOpen] = useState(false);
  // The initialiser runs once per mount, so the range keeps the same days while the form stays
  // open, even past midnight.
  const [dateRange] = useState(() => paymentDateRange());
  return (
    <Controller
      control={control}
      name="paymentDate"
      render={({ field }) => (
        <>
          <Pressable
            onPress={() => setDatePickerOpen(true)}
            accessibilityRole="button"
            testID="payment-date"
          >
            <ChoiceField label="Payment date" value={dateOnly(field.value)} icon="calendar" />
          </Pressable>
          <PaymentDatePicker
            visible={datePickerOpen}
            date={field.value}
            validRange={dateRange}
            onDismiss={() => setDatePickerOpen(false)}
            onConfirm={(date) => {
              // The picker's visibility follows this state, so confirming has to close it here as
              // well as store the date.
              setDatePickerOpen(false);
              field.onChange(date);
            }}
          />
        </>
      )}
    />
  );
}

/** The optional note with its count; only it follows what is typed there. */
export function NoteField({ control }: { control: Control<FundRequestFields> }) {
  const theme = useAppTheme();
  // Watching the note here keeps the re-render for the counter inside this component. The length
  // counts UTF-16 units, as slice does, so one emoji may add 2.
  const note = useWatch({ control, name: 'note' });
  // Typed text is cut to noteMaxLength in addition to the input's own maxLength, so the count
  // cannot pass the limit through typing or pasting.
  return (
    <View>
      <Controller
        control={control}
        name="note"
        render={({ field }) => (
          <TextInput
            {...theme.components.textInput}
            label="Note (optional)"
            value={field.value}
            onChangeText={(text) => field.onChange(text.slice(0, noteMaxLength))}
            maxLength={noteMaxLength}
            multiline
            left={<TextInput.Icon icon="note-text-outline" {...decorativeIcon} />}
            accessibilityLabel="Note (optional)"
            testID="note"
          />
        )}
      />
      <HelperText type="info" style={[styles.counter, { color: theme.colors.muted }]}>
        {`${note.length}/${noteMaxLength}`}
      </HelperText>
    </View>
  );
}

/**
 * Tells why the earlier request was turned down. The caller renders it only when there is a
 * remark, so it has no empty state of its own.
 */
export function RejectedNote({ remark }: { remark: string }) {
  const theme = useAppTheme();
  return (
    <Card
      mode="contained"
      style={[styles.rejectedCard, { backgroundColor: theme.colors.errorContainer }]}
    >
      <Card.Content style={styles.rejectedRow}>
        <Icon source="information-outline" size={22} color={theme.colors.onErrorContainer} />
        <View style={styles.flex}>
          <Text
            variant="titleSmall"
            style={[styles.bold, { color: theme.colors.onErrorContainer }]}
          >
            Previous request was rejected
          </Text>
          <Text variant="bodyMedium" style={{ color: theme.colors.onErrorContainer }}>
            {remark}
          </Text>
        </View>
      </Card.Content>
    </Card>
  );
}

/**
 * Renders nothing without a message, so a field that passes has no empty line beneath it.
 */
function FieldError({ message }: { message: string | undefined }) {
  if (message === undefined) return null;
  return (
    <HelperText type="error" visible>
      {message}
    </HelperText>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  bold: { fontWeight: '700' },
  rejectedCard: { borderRadius: 16 },
  rejectedRow: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  counter: { textAlign: 'right' },
});
