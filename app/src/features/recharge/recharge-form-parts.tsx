/** The parts of the recharge form that draw one thing each. */
import { type CatalogueOperatorDto, ServiceType } from '@tarvikpay/contract';
import { type Control, Controller, useWatch } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import { Icon, List, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { rule } from '@/core/forms';
import { amountInput, digitsOnly } from '@/core/india';
import { useAppTheme } from '@/core/theme';
import { ChoiceChip } from '@/core/views/choice-chip';
import { decorativeIcon } from '@/core/views/decorative-icon';
import { ModalSheet } from '@/core/views/modal-sheet';
import { AuthField, MobileNumberField } from '@/features/auth/auth-fields';

import type { RechargeFields } from './recharge-fields';
import {
  accountLength,
  amountLimitsText,
  amountMaxLength,
  quickAmountsFor,
  validateAccount,
} from './recharge-validation';
import type { SheetPresenter } from './sheet-presenter';

/**
 * Used by both the DTH and the mobile input, so the number keeps the same size and spacing
 * whichever service the form serves.
 */
const inputText = { fontSize: 20, letterSpacing: 1 };

/** The mobile number (with the contact picker where there is one) or the DTH subscriber ID. */
export function AccountField({
  control,
  serviceType,
  onChanged,
  onPickContact,
}: {
  /**
   * The caller's form must own the `account` value, because the field reads its text from this
   * control and does not write to it directly.
   */
  control: Control<RechargeFields>;
  /**
   * Picks both the validation rule and the input: only `dth` gets the subscriber ID field, and
   * every other value gets the mobile number field.
   */
  serviceType: ServiceType;
  /** The field's new text, once it is in the form. */
  onChanged: (text: string) => void;
  /** Where the platform has a contact picker. */
  onPickContact: (() => void) | undefined;
}) {
  // Neither input calls `field.onChange`. Typed text goes out through `onChanged`, and the value
  // comes back through `field.value` once the parent has stored it, so a parent that does not
  // store the text leaves the input unchanged. The DTH branch passes its text through `digitsOnly`
  // with the DTH length first, while the mobile branch hands on what `MobileNumberField` reports.
  // The contact icon exists only in the mobile branch, so `onPickContact` has no effect for DTH.
  return (
    <Controller
      control={control}
      name="account"
      rules={rule((text: string) => validateAccount(text, serviceType))}
      render={({ field, fieldState }) =>
        serviceType === ServiceType.dth ? (
          <AuthField
            label="Customer ID / Subscriber ID"
            accessibilityLabel="Customer ID / Subscriber ID"
            value={field.value}
            onChangeText={(text) => onChanged(digitsOnly(text, accountLength.dth))}
            keyboardType="number-pad"
            inputMode="numeric"
            autoCorrect={false}
            maxLength={accountLength.dth}
            style={inputText}
            left={<TextInput.Icon icon="card-account-details-outline" {...decorativeIcon} />}
            helperText="Printed on your set-top box or the operator SMS"
            errorText={fieldState.error?.message}
            testID="account-field"
          />
        ) : (
          <MobileNumberField
            value={field.value}
            onChangeText={onChanged}
            style={inputText}
            errorText={fieldState.error?.message}
            testID="account-field"
            right={
              onPickContact === undefined ? undefined : (
                <TextInput.Icon
                  icon="contacts-outline"
                  onPress={onPickContact}
                  accessibilityLabel="Pick from contacts"
                  forceTextInputFocus={false}
                />
              )
            }
          />
        )
      }
    />
  );
}

/** The amount with the operator's limits, and the quick amounts it accepts. */
export function AmountSection({
  control,
  serviceType,
  operator,
  check,
  onChanged,
}: {
  /**
   * The section registers and watches `amount` on this control, so it must be the same form that
   * `onChanged` writes to.
   */
  control: Control<RechargeFields>;
  serviceType: ServiceType;
  /**
   * `undefined` until an operator is chosen; the limits text and the quick amounts are then worked
   * out without one.
   */
  operator: CatalogueOperatorDto | undefined;
  /** The amount's message against the operator the form holds at the time of the check. */
  check: (text: string, fields: RechargeFields) => string | undefined;
  /**
   * Receives typed text and chip picks alike, so the parent has one place to store the amount and
   * clear its old message.
   */
  onChanged: (text: string) => void;
}) {
  // Watched here because `field.value` is only in reach inside the Controller's render, and the
  // chips beside it must redraw their selection with each change of the amount.
  const amount = useWatch({ control, name: 'amount' });
  return (
    <>
      <Controller
        control={control}
        name="amount"
        rules={rule(check)}
        render={({ field, fieldState }) => (
          <AuthField
            label="Amount"
            accessibilityLabel="Amount"
            value={field.value}
            onChangeText={(text) => onChanged(amountInput(text, amountMaxLength))}
            keyboardType="decimal-pad"
            inputMode="decimal"
            maxLength={amountMaxLength}
            style={styles.amountText}
            left={<TextInput.Affix text="₹ " />}
            helperText={amountLimitsText(operator)}
            errorText={fieldState.error?.message}
            testID="amount-field"
          />
        )}
      />
      <QuickAmountChips
        amounts={quickAmountsFor(serviceType, operator)}
        selected={amount}
        onPick={onChanged}
      />
    </>
  );
}

export function OperatorHint({ hint }: { hint: string }) {
  const theme = useAppTheme();
  // The icon's colour comes from the theme and the text takes the remaining width, so a long hint
  // wraps beside the icon instead of pushing past the edge.
  return (
    <View style={styles.hint} testID="operator-hint">
      <Icon source="creation" size={16} color={theme.colors.primary} />
      <Text variant="bodySmall" style={[styles.fill, { color: theme.colors.onSurface }]}>
        {hint}
      </Text>
    </View>
  );
}

/**
 * The header role lets screen reader users jump between the sections of the form.
 */
export function Heading({ text }: { text: string }) {
  return (
    <Text variant="titleSmall" style={styles.heading} accessibilityRole="header">
      {text}
    </Text>
  );
}

/** The tonal "Customer Info" button beside the subscriber ID, with its label on two lines. */
export function CustomerInfoButton({ onPress }: { onPress: () => void }) {
  const theme = useAppTheme();
  // The label is given separately on one line because the visible text contains a line break.
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Customer Info"
      borderless
      style={[styles.infoButton, { backgroundColor: theme.colors.secondaryContainer }]}
    >
      <View style={styles.infoContent}>
        <Icon
          source="card-account-details-outline"
          size={18}
          color={theme.colors.onSecondaryContainer}
        />
        <Text
          variant="labelMedium"
          style={[styles.infoLabel, { color: theme.colors.onSecondaryContainer }]}
        >
          {'Customer\nInfo'}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/** A contact with several mobile numbers: the one tapped, or nothing when dismissed. */
export function chooseNumber(presenter: SheetPresenter, mobiles: readonly string[]) {
  // `close` settles what the presenter returns: a tapped row passes its number, and dismissing the
  // sheet passes no value. The +91 is added to the title only, so a row shown as "+91 9800000000"
  // hands back "9800000000". Each number is also its row's React key, so the list must not hold
  // the same number twice.
  return presenter.present<string>((close) => (
    <ModalSheet visible onDismiss={() => close()}>
      <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
        Choose a number
      </Text>
      <View>
        {mobiles.map((mobile) => (
          <List.Item
            key={mobile}
            title={`+91 ${mobile}`}
            onPress={() => close(mobile)}
            accessibilityRole="button"
            left={({ style, color }) => (
              <List.Icon style={style} color={color} icon="phone-outline" />
            )}
          />
        ))}
      </View>
    </ModalSheet>
  ));
}

/** The amounts a shop sells most, one tap each; the chip of the typed amount is selected. */
export function QuickAmountChips({
  amounts,
  selected,
  onPick,
}: {
  /**
   * Each amount becomes its chip's key, so the list must not repeat one.
   */
  amounts: readonly number[];
  /**
   * The amount as text, straight from the form, not a parsed number.
   */
  selected: string;
  /**
   * Gets the bare digits without the rupee sign, in the form the amount field holds.
   */
  onPick: (digits: string) => void;
}) {
  return (
    <View style={styles.chips}>
      {amounts.map((chipAmount) => {
        // Selection compares text, not value: for a chip of 199, a typed "199" selects it, while
        // "199.00" does not.
        const digits = String(chipAmount);
        return (
          <ChoiceChip
            key={digits}
            label={`₹${digits}`}
            selected={selected === digits}
            onPress={() => onPick(digits)}
          />
        );
      })}
    </View>
  );
}

/**
 * The hint's negative margin takes 8 off the form's gap of 16, so it sits 8 below the number field
 * it explains. The button's two label lines take 32 of its 52 height.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  heading: { fontWeight: '700' },
  hint: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: -8 },
  amountText: { fontSize: 22 },
  // The chips' 48-high targets already part their drawn pills by 16.
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8 },
  infoButton: {
    height: 52,
    minWidth: 92,
    borderRadius: 14,
    marginTop: 6,
    paddingHorizontal: 10,
    justifyContent: 'center',
  },
  infoContent: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  infoLabel: { lineHeight: 16 },
});
