/**
 * Selling a Google Play code to a walk-in customer: an ordinary order of the recharge flow with
 * the catalogue's gift-card operator, the customer's mobile number and a whole-rupee amount,
 * confirmed with the MPIN and followed on the receipt, whose redeem code box shows the code.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type CatalogueOperatorDto, ServiceType } from '@tarvikpay/contract';
import { type Control, Controller, useForm, useWatch } from 'react-hook-form';
import { Keyboard, StyleSheet, View } from 'react-native';
import { Card, Text, TextInput } from 'react-native-paper';

import { useApi } from '@/core/container';
import { CooldownBucket, GuardedButton } from '@/core/cooldown';
import { formModes, rule } from '@/core/forms';
import { useAppTheme } from '@/core/theme';
import { ErrorView } from '@/core/views/error-view';
import { Screen } from '@/core/views/screen';
import { SkeletonList } from '@/core/views/skeleton';
import { AuthField, MobileNumberField } from '@/features/auth/auth-fields';
import { catalogueProvider, useWalletBalance } from '@/features/data';
import { useAppNavigator } from '@/router/router-context';

import { showRechargeConfirmation, useRechargeConfirmation } from './confirmation-host';
import {
  amountDigits,
  googlePlayAmounts,
  googlePlayLimitsText,
  googlePlayOperator,
  validateCustomerMobile,
  validateGooglePlayAmount,
} from './google-play-rules';
import { OperatorIcon } from './operator-icon';
import { OrderInFlightNote } from './order-in-flight-note';
import { QuickAmountChips } from './recharge-form-parts';
import type { RechargeDraft } from './recharge-submitter';

/**
 * Chooses one of four bodies from the state of the catalogue query: placeholders, an error with a
 * retry, a notice, or the form. The frame with the title and the back action stays the same around
 * all of them.
 */
export function GooglePlayScreen() {
  const api = useApi();
  const navigator = useAppNavigator();
  const queryClient = useQueryClient();
  const catalogue = useQuery(catalogueProvider(api));
  // Undefined has two meanings here: no catalogue yet, or a catalogue without a gift-card
  // operator. The order of the branches below tells them apart.
  const operator = catalogue.data === undefined ? undefined : googlePlayOperator(catalogue.data);

  // Pending and error must be tested before the missing operator. Otherwise a catalogue that is
  // still loading, or failed to load, would be announced as "not available right now".
  let body;
  if (catalogue.isPending) {
    body = <SkeletonList rows={4} />;
  } else if (catalogue.isError) {
    // Retrying invalidates the catalogue's key, which makes the mounted query fetch again. The
    // promise is dropped because the outcome comes back through `catalogue` itself.
    body = (
      <ErrorView
        error={catalogue.error}
        style={styles.centred}
        onRetry={() =>
          void queryClient.invalidateQueries({ queryKey: catalogueProvider(api).queryKey })
        }
      />
    );
  } else if (operator === undefined) {
    body = (
      <View style={styles.centred}>
        <Text variant="bodyLarge" style={styles.centredText}>
          Google Play Code is not available right now.
        </Text>
      </View>
    );
  } else {
    // The operator is defined from here on, so the form and its validators need no check for a
    // missing one.
    body = <GooglePlayForm operator={operator} />;
  }

  // A query can keep its earlier data after a failed refetch, so `operator` may be set while the
  // error view is showing. Testing both keeps the scrolling, keyboard-aware layout for the form
  // alone.
  const form = operator !== undefined && !catalogue.isError;
  return (
    <Screen
      title="Google Play Code"
      onBack={() => navigator.close()}
      body={form ? 'scroll' : 'fixed'}
      keyboard={form}
      contentStyle={styles.form}
    >
      {body}
    </Screen>
  );
}

/**
 * Both values stay text from the input to the draft, so the amount is never rounded as a
 * floating-point number.
 */
interface GooglePlayFields {
  mobile: string;
  amount: string;
}

/**
 * Non-digits go first and the cut to six comes second. '₹ 1,000' gives 1000 this way; cutting
 * first would leave '₹ 1,00' and turn it into 100.
 */
const amountText = (text: string) => text.replace(/\D/g, '').slice(0, amountDigits);

/**
 * The form library holds both values, and the inputs report their changes to it. A press on the
 * button validates them, builds a draft and hands it to the confirmation host, whose sheet is
 * rendered at the end of this tree; the order is placed from there, not here.
 */
function GooglePlayForm({ operator }: { operator: CatalogueOperatorDto }) {
  const theme = useAppTheme();
  const balance = useWalletBalance();
  const confirmation = useRechargeConfirmation();
  const { control, clearErrors, handleSubmit, setValue } = useForm<GooglePlayFields>({
    ...formModes,
    defaultValues: { mobile: '', amount: '' },
  });

  // A second press while the sheet is open opens nothing: the host keeps the sheet it has.
  const proceed = handleSubmit(({ mobile, amount }) => {
    // Reached when both validators have passed. The keyboard is closed before the sheet with its
    // own MPIN pad opens.
    Keyboard.dismiss();
    // The validators ignore outer spaces but do not remove them, so the values are trimmed again
    // here. No circle is set, which leaves `circleCode` out of the order.
    const draft: RechargeDraft = {
      catalogueOperator: operator,
      accountNumber: mobile.trim(),
      amount: amount.trim(),
    };
    // The promise completes when the sheet closes, and nothing here depends on that moment.
    // `balance` is the value known at the press and may be undefined.
    void showRechargeConfirmation(confirmation.host, draft, balance);
  });

  // Setting a value from code does not validate it by default, so a message about the previous
  // amount would stay. After "Enter an amount", picking 100 must clear that message as typing
  // does.
  const pickAmount = (digits: string) => {
    setValue('amount', digits);
    clearErrors('amount');
  };

  return (
    <>
      <Card {...theme.components.card}>
        <View style={styles.productRow}>
          <View
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            accessibilityElementsHidden
          >
            <OperatorIcon
              code={operator.code}
              name={operator.name}
              logoUrl={operator.logoUrl}
              serviceType={ServiceType.giftCard}
              size={44}
            />
          </View>
          <View style={styles.fill}>
            <Text variant="titleMedium" style={styles.bold}>
              Google Play redeem code
            </Text>
            <Text variant="bodySmall" style={{ color: theme.colors.muted }}>
              The code appears on the receipt once the order succeeds.
            </Text>
          </View>
        </View>
      </Card>
      <Controller
        control={control}
        name="mobile"
        rules={rule(validateCustomerMobile)}
        render={({ field, fieldState }) => (
          <MobileNumberField
            label="Customer mobile number"
            value={field.value}
            onChangeText={(text) => {
              // The new text is stored first, then the old message goes: an error describes the
              // submitted value, and the next submit judges the edited one.
              field.onChange(text);
              if (fieldState.error !== undefined) clearErrors('mobile');
            }}
            style={styles.mobileText}
            errorText={fieldState.error?.message}
            testID="customer-mobile-field"
          />
        )}
      />
      <Text variant="titleSmall" style={styles.heading} accessibilityRole="header">
        Choose amount
      </Text>
      <AmountChips control={control} amounts={googlePlayAmounts(operator)} onPick={pickAmount} />
      <Controller
        control={control}
        name="amount"
        rules={rule((amount: string) => validateGooglePlayAmount(amount, operator))}
        render={({ field, fieldState }) => (
          <AuthField
            label="Amount"
            accessibilityLabel="Amount"
            value={field.value}
            onChangeText={(text) => {
              // Filtered before it is stored, unlike the mobile number, so pasted text such as '₹
              // 1,000' reaches the form as '1000'. `maxLength` alone limits the length but not the
              // kind of characters.
              field.onChange(amountText(text));
              if (fieldState.error !== undefined) clearErrors('amount');
            }}
            keyboardType="number-pad"
            inputMode="numeric"
            maxLength={amountDigits}
            style={styles.amountText}
            left={<TextInput.Affix text="₹ " />}
            helperText={googlePlayLimitsText(operator)}
            errorText={fieldState.error?.message}
            testID="amount-field"
          />
        )}
      />
      <OrderInFlightNote />
      <GuardedButton
        label="Proceed to pay"
        icon="lock-outline"
        bucket={CooldownBucket.recharge}
        busy={false}
        onPress={() => void proceed()}
        testID="proceed-button"
      />
      <Text variant="bodySmall" style={[styles.note, { color: theme.colors.onSurfaceVariant }]}>
        You will confirm with your 4-digit MPIN.
      </Text>
      {confirmation.sheet}
    </>
  );
}

/** The quick amounts; only they follow the typed amount, not the whole form. */
function AmountChips({
  control,
  amounts,
  onPick,
}: {
  /**
   * The form's control is passed down instead of the current amount, so that the subscription can
   * live in this component.
   */
  control: Control<GooglePlayFields>;
  /**
   * Already narrowed to the operator's limits by the caller; a chip is never offered for an amount
   * that validation would refuse.
   */
  amounts: readonly number[];
  /**
   * Receives bare digits such as '150', without the ₹ sign, because they go into the amount field
   * as they are.
   */
  onPick: (digits: string) => void;
}) {
  // The typed text is what selects a chip: '50' marks ₹50, while the initial empty text and '1500'
  // match none.
  const amount = useWatch({ control, name: 'amount' });
  return <QuickAmountChips amounts={amounts} selected={amount} onPick={onPick} />;
}

/**
 * `centred` fills the free height with `flex: 1`; it serves the error and the notice, which are
 * shown in the fixed layout and not in the scrolling one.
 */
const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  form: { padding: 16, gap: 16 },
  productRow: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16 },
  fill: { flex: 1 },
  bold: { fontWeight: '700' },
  mobileText: { fontSize: 20, letterSpacing: 1 },
  heading: { fontWeight: '700' },
  // The chips' 48-high targets already part their drawn pills by 16.
  amountText: { fontSize: 22 },
  note: { textAlign: 'center' },
});
