/** The transfer's first step: the amount and an optional remark. */
import { type Control, Controller } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';

import { amountInput } from '@/core/india';
import { useAppTheme } from '@/core/theme';
import { decorativeIcon } from '@/core/views/decorative-icon';

import { amountMaxLength, remarkMaxLength } from './transfer-rules';

/**
 * Both values stay text exactly as held by the fields; the amount is parsed later by the transfer
 * rules. `remark` must start as a string, '' at the least, because the counter reads its length on
 * the first render.
 */
export interface TransferFormValues {
  amount: string;
  remark: string;
}

export interface TransferFormProps {
  /** The amount's message is the sheet's to set when Continue is pressed. */
  control: Control<TransferFormValues>;
  /** Why the last attempt was refused. */
  error: string | undefined;
  /**
   * Runs from the button and from the keyboard's submit key on the amount. It gets no values, so
   * the caller reads them from the form that owns `control`.
   */
  onContinue: () => void;
}

/**
 * Holds no state and checks nothing itself. The fields only limit what can be typed: the amount
 * passes through `amountInput` on each change, and the remark is cut to 200 characters. Two kinds
 * of message appear: the amount's own under its field, and `error`, about the whole attempt, above
 * the button.
 */
export function TransferForm({ control, error, onContinue }: TransferFormProps) {
  const theme = useAppTheme();
  // On the amount field `style` comes after the spread theme props and repeats the theme's style
  // in its array. Without that repeat, the larger font would replace the theme's style instead of
  // adding to it.
  return (
    <View style={styles.step}>
      <Controller
        control={control}
        name="amount"
        render={({ field, fieldState }) => (
          <View>
            <TextInput
              {...theme.components.textInput}
              label="Amount"
              value={field.value}
              onChangeText={(text) => field.onChange(amountInput(text, amountMaxLength))}
              left={<TextInput.Affix text="₹ " />}
              keyboardType="decimal-pad"
              inputMode="decimal"
              maxLength={amountMaxLength}
              autoFocus
              error={fieldState.error !== undefined}
              style={[theme.components.textInput.style, styles.amount]}
              accessibilityLabel="Amount"
              onSubmitEditing={onContinue}
            />
            {fieldState.error !== undefined && (
              <HelperText type="error" visible>
                {fieldState.error.message}
              </HelperText>
            )}
          </View>
        )}
      />
      <Controller
        control={control}
        name="remark"
        render={({ field }) => (
          <View>
            <TextInput
              {...theme.components.textInput}
              label="Remark (optional)"
              value={field.value}
              onChangeText={(text) => field.onChange(text.slice(0, remarkMaxLength))}
              maxLength={remarkMaxLength}
              left={<TextInput.Icon icon="note-text-outline" {...decorativeIcon} />}
              accessibilityLabel="Remark (optional)"
            />
            <HelperText type="info" visible style={styles.counter}>
              {`${field.value.length}/${remarkMaxLength}`}
            </HelperText>
          </View>
        )}
      />
      {error !== undefined && (
        <Text
          variant="bodyMedium"
          style={[styles.error, { color: theme.colors.error }]}
          accessibilityRole="alert"
        >
          {error}
        </Text>
      )}
      <Button
        {...theme.components.button}
        icon="lock-outline"
        onPress={onContinue}
        accessibilityLabel="Continue"
      >
        Continue
      </Button>
    </View>
  );
}

/**
 * The larger font is for the amount alone; the remark keeps the theme's size.
 */
const styles = StyleSheet.create({
  step: { gap: 12 },
  amount: { fontSize: 22 },
  counter: { textAlign: 'right' },
  error: { marginBottom: 8 },
});
