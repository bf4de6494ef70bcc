/**
 * Selling a Google Play code to a walk-in customer: an ordinary order of the recharge flow with
 * the catalogue's gift-card operator, the customer's mobile number and a whole-rupee amount,
 * confirmed with the MPIN and followed on the receipt, whose redeem code box shows the code.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import {
  type CatalogueOperatorDto,
  type OperatorCatalogueDto,
  ServiceType,
} from '@tarvikpay/contract';
import { useRef, useState } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Appbar, Card, Text, TextInput } from 'react-native-paper';

import { useApi } from '@/core/container';
import { CooldownBucket, GuardedButton } from '@/core/cooldown';
import { inr, inrNum } from '@/core/format';
import { compareDecimal, type Decimal, mobilePattern, parseDecimal } from '@/core/india';
import { useAppTheme } from '@/core/theme';
import { BackAction } from '@/core/views/back-action';
import { ChoiceChip } from '@/core/views/choice-chip';
import { ErrorView } from '@/core/views/error-view';
import { SkeletonList } from '@/core/views/skeleton';
import { AuthField, MobileNumberField } from '@/features/auth/auth-fields';
import { catalogueProvider, useWalletBalance } from '@/features/data';
import { useAppNavigator } from '@/router/router-context';

import { OrderInFlightNote, showRechargeConfirmation, useRechargeConfirmation } from './mpin-sheet';
import { OperatorIcon } from './operator-icon';
import type { RechargeDraft } from './recharge-submitter';

/** Quick amounts in rupees, in the order the chips show them. */
export const googlePlayQuickAmounts = [10, 20, 50, 100, 150, 300, 500, 1000] as const;

/** The longest amount the field takes, in digits. */
const amountDigits = 6;

/** The catalogue's first gift-card operator, in catalogue order, or none. */
export function googlePlayOperator(
  catalogue: OperatorCatalogueDto,
): CatalogueOperatorDto | undefined {
  return catalogue.operators.find((operator) => operator.serviceType === ServiceType.giftCard);
}

/** An operator's limit; one that is missing or does not parse is no limit. */
function limitOf(text: string | undefined): Decimal | undefined {
  return parseDecimal(text);
}

const whole = (rupees: number): Decimal => ({ units: BigInt(rupees), scale: 0 });

/** The quick amounts within the operator's limits, both inclusive. */
export function googlePlayAmounts(operator: CatalogueOperatorDto): number[] {
  const minimum = limitOf(operator.minAmount);
  const maximum = limitOf(operator.maxAmount);
  return googlePlayQuickAmounts.filter(
    (amount) =>
      (minimum === undefined || compareDecimal(whole(amount), minimum) >= 0) &&
      (maximum === undefined || compareDecimal(whole(amount), maximum) <= 0),
  );
}

export function validateCustomerMobile(text: string | null | undefined): string | undefined {
  return mobilePattern.test((text ?? '').trim())
    ? undefined
    : 'Enter a valid 10-digit mobile number';
}

const zero: Decimal = { units: 0n, scale: 0 };

/** The message for the amount against the operator's limits, or `undefined` when valid. */
export function validateGooglePlayAmount(
  text: string | null | undefined,
  operator: CatalogueOperatorDto,
): string | undefined {
  const trimmed = (text ?? '').trim();
  const amount = parseDecimal(trimmed);
  if (amount === undefined || compareDecimal(amount, zero) <= 0) return 'Enter an amount';
  if (!/^\d+$/.test(trimmed)) return 'Enter a whole-rupee amount';
  const minimum = limitOf(operator.minAmount);
  if (minimum !== undefined && compareDecimal(amount, minimum) < 0) {
    return `Minimum is ${inrNum(Number(operator.minAmount))}`;
  }
  const maximum = limitOf(operator.maxAmount);
  if (maximum !== undefined && compareDecimal(amount, maximum) > 0) {
    return `Maximum is ${inrNum(Number(operator.maxAmount))}`;
  }
  return undefined;
}

/** "Between {min} and {max}" in whole rupees, or `undefined` when the operator has no limit. */
export function googlePlayLimitsText(operator: CatalogueOperatorDto): string | undefined {
  if (!operator.minAmount && !operator.maxAmount) return undefined;
  return `Between ${inr(operator.minAmount, true)} and ${inr(operator.maxAmount, true)}`;
}

export function GooglePlayScreen() {
  const theme = useAppTheme();
  const api = useApi();
  const navigator = useAppNavigator();
  const queryClient = useQueryClient();
  const catalogue = useQuery(catalogueProvider(api));
  const { appBar } = theme.components;

  let body;
  if (catalogue.isPending) {
    body = <SkeletonList rows={4} />;
  } else if (catalogue.isError) {
    body = (
      <ErrorView
        error={catalogue.error}
        style={styles.centred}
        onRetry={() =>
          void queryClient.invalidateQueries({ queryKey: catalogueProvider(api).queryKey })
        }
      />
    );
  } else {
    const operator = googlePlayOperator(catalogue.data);
    body =
      operator === undefined ? (
        <View style={styles.centred}>
          <Text variant="bodyLarge" style={styles.centredText}>
            Google Play Code is not available right now.
          </Text>
        </View>
      ) : (
        <GooglePlayForm operator={operator} />
      );
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header elevated={appBar.elevated} style={appBar.style}>
        <BackAction onPress={() => navigator.close()} />
        <Appbar.Content title="Google Play Code" titleStyle={appBar.titleStyle} />
      </Appbar.Header>
      {body}
    </View>
  );
}

interface FieldErrors {
  mobile?: string;
  amount?: string;
}

function GooglePlayForm({ operator }: { operator: CatalogueOperatorDto }) {
  const theme = useAppTheme();
  const balance = useWalletBalance();
  const confirmation = useRechargeConfirmation();
  const [mobile, setMobile] = useState('');
  const [amount, setAmount] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  // A ref, not state: a second tap before the next render must already see the first one.
  const busy = useRef(false);

  const chips = googlePlayAmounts(operator);

  const changeMobile = (text: string) => {
    setMobile(text);
    if (errors.mobile !== undefined) setErrors({ ...errors, mobile: undefined });
  };
  const changeAmount = (text: string) => {
    setAmount(text.replace(/\D/g, '').slice(0, amountDigits));
    if (errors.amount !== undefined) setErrors({ ...errors, amount: undefined });
  };

  async function proceed() {
    if (busy.current) return;
    const found: FieldErrors = {
      mobile: validateCustomerMobile(mobile),
      amount: validateGooglePlayAmount(amount, operator),
    };
    setErrors(found);
    if (found.mobile !== undefined || found.amount !== undefined) return;
    Keyboard.dismiss();
    busy.current = true;
    try {
      const draft: RechargeDraft = {
        catalogueOperator: operator,
        accountNumber: mobile.trim(),
        amount: amount.trim(),
      };
      await showRechargeConfirmation(confirmation.host, draft, balance);
    } finally {
      busy.current = false;
    }
  }

  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.form}
        testID="google-play-form"
      >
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
        <MobileNumberField
          label="Customer mobile number"
          value={mobile}
          onChangeText={changeMobile}
          style={styles.mobileText}
          errorText={errors.mobile}
          testID="customer-mobile-field"
        />
        <Text variant="titleSmall" style={styles.heading} accessibilityRole="header">
          Choose amount
        </Text>
        <View style={styles.chips}>
          {chips.map((chipAmount) => {
            const digits = String(chipAmount);
            const selected = amount === digits;
            return (
              <ChoiceChip
                key={digits}
                label={`₹${digits}`}
                selected={selected}
                onPress={() => changeAmount(digits)}
              />
            );
          })}
        </View>
        <AuthField
          label="Amount"
          accessibilityLabel="Amount"
          value={amount}
          onChangeText={changeAmount}
          keyboardType="number-pad"
          inputMode="numeric"
          maxLength={amountDigits}
          style={styles.amountText}
          left={<TextInput.Affix text="₹ " />}
          helperText={googlePlayLimitsText(operator)}
          errorText={errors.amount}
          testID="amount-field"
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
      </ScrollView>
      {confirmation.sheet}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  form: { padding: 16, gap: 16 },
  productRow: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16 },
  fill: { flex: 1 },
  bold: { fontWeight: '700' },
  mobileText: { fontSize: 20, letterSpacing: 1 },
  heading: { fontWeight: '700' },
  // The chips' 48-high targets already part their drawn pills by 16.
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8 },
  amountText: { fontSize: 22 },
  note: { textAlign: 'center' },
});
