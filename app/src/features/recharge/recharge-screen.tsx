import { useQuery, useQueryClient } from '@tanstack/react-query';
import {
  type CatalogueOperatorDto,
  type OperatorCatalogueDto,
  ServiceType,
} from '@tarvikpay/contract';
import { useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Appbar, Button, Icon, List, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { useApi, usePlatform, useSnackbarController, useTokenStore } from '@/core/container';
import { CooldownBucket, GuardedButton } from '@/core/cooldown';
import { amountInput, digitsOnly, normaliseMobile } from '@/core/india';
import { ContactsPlatformError } from '@/core/platform/services';
import { useAppTheme } from '@/core/theme';
import { useMounted } from '@/core/use-mounted';
import { BackAction } from '@/core/views/back-action';
import { ChoiceChip } from '@/core/views/choice-chip';
import { decorativeIcon } from '@/core/views/decorative-icon';
import { ErrorView } from '@/core/views/error-view';
import { ModalSheet } from '@/core/views/modal-sheet';
import { SkeletonList } from '@/core/views/skeleton';
import { showInfo } from '@/core/views/snackbar';
import { buttonTarget } from '@/core/views/touch-target';
import { AuthField, MobileNumberField } from '@/features/auth/auth-fields';
import { catalogueProvider, planInfoEnabledProvider, useWalletBalance } from '@/features/data';
import { useAppNavigator } from '@/router/router-context';
import { Routes } from '@/router/routes';

import { CircleField } from './circle-field';
import { OrderInFlightNote, showRechargeConfirmation, useRechargeConfirmation } from './mpin-sheet';
import { AutoSelectDebounce, autoSelectOperator } from './operator-detection';
import { OperatorGrid } from './operator-grid';
import { showDthInfoSheet, showPlansSheet, showRofferSheet } from './plan-sheets';
import type { RechargeDraft } from './recharge-submitter';
import {
  accountLength,
  amountLimitsText,
  amountMaxLength,
  quickAmountsFor,
  validateAccount,
  validateAmount,
  wholeRupees,
} from './recharge-validation';
import { type SheetPresenter, useSheetPresenter } from './sheet-presenter';

/** The recharge a route segment opens: "dth" the DTH recharge, anything else mobile prepaid. */
export function serviceTypeOfSegment(type: string | undefined): ServiceType {
  return type === 'dth' ? ServiceType.dth : ServiceType.mobilePrepaid;
}

/** The distinct Indian mobile numbers among a contact's numbers, in the contact's order. */
export function contactMobiles(numbers: readonly string[]): string[] {
  const found: string[] = [];
  for (const raw of numbers) {
    const mobile = normaliseMobile(raw);
    if (mobile !== undefined && !found.includes(mobile)) found.push(mobile);
  }
  return found;
}

interface FieldErrors {
  account?: string;
  amount?: string;
}

/**
 * Where a prepaid mobile or a DTH recharge starts: the number, the operator (chosen by itself for
 * a mobile number), the circle, the amount; "Proceed to pay" opens the MPIN confirmation.
 */
export function RechargeScreen({ serviceType }: { serviceType: ServiceType }) {
  const dth = serviceType === ServiceType.dth;
  const theme = useAppTheme();
  const api = useApi();
  const navigator = useAppNavigator();
  const catalogue = useQuery(catalogueProvider(api));
  const queryClient = useQueryClient();
  const { appBar } = theme.components;

  let body;
  if (catalogue.isPending) {
    body = <SkeletonList rows={5} />;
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
    body = <RechargeForm serviceType={serviceType} catalogue={catalogue.data} />;
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header elevated={appBar.elevated} style={appBar.style}>
        {/* Opened by its address there is no page below: Back then leads home. */}
        <BackAction onPress={() => navigator.closeOr(Routes.home)} />
        <Appbar.Content
          title={dth ? 'DTH Recharge' : 'Mobile Recharge'}
          titleStyle={appBar.titleStyle}
        />
      </Appbar.Header>
      {body}
    </View>
  );
}

function RechargeForm({
  serviceType,
  catalogue,
}: {
  serviceType: ServiceType;
  catalogue: OperatorCatalogueDto;
}) {
  const dth = serviceType === ServiceType.dth;
  const theme = useAppTheme();
  const api = useApi();
  const queryClient = useQueryClient();
  const tokenStore = useTokenStore();
  const { contacts } = usePlatform();
  const snackbar = useSnackbarController();
  const mounted = useMounted();
  const planInfoEnabled = useQuery(planInfoEnabledProvider(api)).data === true;
  const balance = useWalletBalance();
  const confirmation = useRechargeConfirmation();
  const [presenter, sheet] = useSheetPresenter();

  const [number, setNumber] = useState('');
  const [amount, setAmount] = useState('');
  const [selectedOperator, setSelectedOperator] = useState<CatalogueOperatorDto | undefined>();
  const [circleCode, setCircleCode] = useState<string | undefined>();
  const [hint, setHint] = useState<string | undefined>();
  const [errors, setErrors] = useState<FieldErrors>({});

  // What the waiting steps compare against: the latest values, not those of their render.
  const latest = useRef({
    number,
    planInfoEnabled,
    balance,
    busy: false,
    operator: selectedOperator,
    circleCode,
    // The number whose look-up chose the operator; `undefined` when the user chose it.
    selectedFor: undefined as string | undefined,
    // The auto-selection running for a number, which "Proceed to pay" waits for.
    detection: undefined as { number: string; done: Promise<void> } | undefined,
  });
  useEffect(() => {
    latest.current.planInfoEnabled = planInfoEnabled;
    latest.current.balance = balance;
  }, [planInfoEnabled, balance]);

  const info = (text: string) => showInfo(snackbar, text);
  const isCurrent = (forNumber: string) => mounted.current && latest.current.number === forNumber;

  const [debounce] = useState(() => new AutoSelectDebounce());
  useEffect(() => () => debounce.cancel(), [debounce]);

  const operators = catalogue.operators.filter((operator) => operator.serviceType === serviceType);

  async function autoSelect(forNumber: string) {
    const selection = await autoSelectOperator(forNumber, serviceType, {
      api,
      catalogue: () => queryClient.ensureQueryData(catalogueProvider(api)),
      planInfoEnabled: () => latest.current.planInfoEnabled,
      lastOperators: () => tokenStore.lastOperators(),
      isCurrent,
    });
    if (selection.kind === 'stale' || !isCurrent(forNumber)) return;
    if (selection.kind === 'clearHint') {
      setHint(undefined);
      return;
    }
    setSelectedOperator(selection.operator);
    latest.current.operator = selection.operator;
    latest.current.selectedFor = forNumber;
    if (selection.circleCode !== undefined) {
      setCircleCode(selection.circleCode);
      latest.current.circleCode = selection.circleCode;
    }
    setHint(selection.hint);
  }

  function startAutoSelect(forNumber: string) {
    const done = autoSelect(forNumber);
    latest.current.detection = { number: forNumber, done };
    void done.finally(() => {
      if (latest.current.detection?.done === done) latest.current.detection = undefined;
    });
  }

  /** Lets the look-up of the number in the field finish first, starting one that is still due. */
  async function detectionSettled() {
    const forNumber = latest.current.number;
    if (debounce.pending) debounce.flush();
    const running = latest.current.detection;
    if (running !== undefined && running.number === forNumber) await running.done;
  }

  function onAccountChanged(text: string) {
    latest.current.number = text;
    setNumber(text);
    if (errors.account !== undefined) setErrors((shown) => ({ ...shown, account: undefined }));
    debounce.changed(text, !dth, startAutoSelect);
  }

  function onAmountChanged(text: string) {
    setAmount(text);
    if (errors.amount !== undefined) setErrors((shown) => ({ ...shown, amount: undefined }));
  }

  function selectOperator(operator: CatalogueOperatorDto) {
    setSelectedOperator(operator);
    latest.current.operator = operator;
    latest.current.selectedFor = undefined;
    if (!dth) setHint(undefined);
    // Limits change with the operator: an amount message about the old one no longer holds.
    if (errors.amount !== undefined) setErrors((shown) => ({ ...shown, amount: undefined }));
  }

  async function pickContact() {
    try {
      const permission = await contacts.requestPermission();
      if (permission === 'denied') {
        info('Allow contacts access to pick a number, or type it in.');
        return;
      }
      const numbers = await contacts.pickPhoneNumbers();
      if (numbers === undefined || !mounted.current) return;
      const mobiles = contactMobiles(numbers);
      if (mobiles.length === 0) {
        info('That contact has no Indian mobile number.');
        return;
      }
      const taken = mobiles.length === 1 ? mobiles[0] : await chooseNumber(presenter, mobiles);
      if (taken === undefined || !mounted.current) return;
      onAccountChanged(taken);
    } catch (error) {
      if (!(error instanceof ContactsPlatformError)) throw error;
      if (mounted.current) info(`Could not open contacts: ${error.message || error.code}`);
    }
  }

  function fillAmount(picked: string | undefined) {
    if (picked === undefined || !mounted.current) return;
    onAmountChanged(wholeRupees(picked));
  }

  async function browsePlans() {
    if (selectedOperator === undefined || circleCode === undefined) {
      info('Choose the operator and circle first');
      return;
    }
    const circleName = catalogue.circles.find((circle) => circle.code === circleCode)?.name;
    fillAmount(await showPlansSheet(presenter, circleCode, circleName, selectedOperator));
  }

  async function roffers() {
    const mobile = number.trim();
    if (selectedOperator === undefined || validateAccount(mobile, serviceType) !== undefined) {
      info('Enter the mobile number and choose the operator first');
      return;
    }
    fillAmount(await showRofferSheet(presenter, mobile, selectedOperator));
  }

  async function customerInfo() {
    if (selectedOperator === undefined) {
      info('Choose your DTH operator first');
      return;
    }
    if (validateAccount(number, serviceType) !== undefined) {
      info('Enter the customer / subscriber ID first');
      return;
    }
    await showDthInfoSheet(presenter, number.trim(), selectedOperator);
  }

  async function proceed() {
    // A ref, not the state: a second tap before the next render must see the first one.
    if (latest.current.busy) return;
    latest.current.busy = true;
    try {
      // An order never goes out with the operator of a number the field no longer holds.
      await detectionSettled();
      if (!mounted.current) return;
      const { operator: selectedOperator, circleCode, selectedFor, number } = latest.current;
      if (selectedOperator === undefined) {
        info('Choose the operator');
        return;
      }
      if (selectedFor !== undefined && selectedFor !== number) {
        // Chosen by the look-up of another number, and this number's look-up found nothing.
        info('Choose the operator for this number');
        return;
      }
      const found: FieldErrors = {
        account: validateAccount(number, serviceType),
        amount: validateAmount(amount, selectedOperator),
      };
      setErrors(found);
      if (found.account !== undefined || found.amount !== undefined) return;

      Keyboard.dismiss();
      const draft: RechargeDraft = {
        catalogueOperator: selectedOperator,
        accountNumber: number.trim(),
        amount: amount.trim(),
        ...(!dth && circleCode !== undefined ? { circleCode } : {}),
      };
      try {
        await tokenStore.rememberOperator(
          draft.accountNumber,
          selectedOperator.code,
          draft.circleCode,
        );
      } catch {
        // Remembering only saves typing next time; a device store that fails must not stop the order.
      }
      if (!mounted.current) return;
      await showRechargeConfirmation(confirmation.host, draft, latest.current.balance);
    } finally {
      latest.current.busy = false;
    }
  }

  const chips = quickAmountsFor(serviceType, selectedOperator);
  const limits = amountLimitsText(selectedOperator);
  const inputText = { fontSize: 20, letterSpacing: 1 };

  const accountField = dth ? (
    <AuthField
      label="Customer ID / Subscriber ID"
      accessibilityLabel="Customer ID / Subscriber ID"
      value={number}
      onChangeText={(text) => onAccountChanged(digitsOnly(text, accountLength.dth))}
      keyboardType="number-pad"
      inputMode="numeric"
      autoCorrect={false}
      maxLength={accountLength.dth}
      style={inputText}
      left={<TextInput.Icon icon="card-account-details-outline" {...decorativeIcon} />}
      helperText="Printed on your set-top box or the operator SMS"
      errorText={errors.account}
      testID="account-field"
    />
  ) : (
    <MobileNumberField
      value={number}
      onChangeText={onAccountChanged}
      style={inputText}
      errorText={errors.account}
      testID="account-field"
      right={
        contacts.supported ? (
          <TextInput.Icon
            icon="contacts-outline"
            onPress={() => void pickContact()}
            accessibilityLabel="Pick from contacts"
            forceTextInputFocus={false}
          />
        ) : undefined
      }
    />
  );

  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.form}
        testID="recharge-form"
      >
        {dth ? (
          <>
            <Heading text="Choose your DTH operator" />
            <OperatorGrid
              label="Choose your DTH operator"
              operators={operators}
              selectedCode={selectedOperator?.code}
              onSelect={selectOperator}
            />
            <View style={styles.accountRow}>
              <View style={styles.fill}>{accountField}</View>
              {planInfoEnabled && <CustomerInfoButton onPress={() => void customerInfo()} />}
            </View>
          </>
        ) : (
          <>
            {accountField}
            {hint !== undefined && (
              <View style={styles.hint} testID="operator-hint">
                <Icon source="creation" size={16} color={theme.colors.primary} />
                <Text variant="bodySmall" style={[styles.fill, { color: theme.colors.onSurface }]}>
                  {hint}
                </Text>
              </View>
            )}
            <Heading text="Operator" />
            <OperatorGrid
              label="Operator"
              operators={operators}
              selectedCode={selectedOperator?.code}
              onSelect={selectOperator}
            />
            <CircleField
              circles={catalogue.circles}
              circleCode={circleCode}
              onChange={(code) => {
                latest.current.circleCode = code;
                setCircleCode(code);
              }}
            />
            {planInfoEnabled && (
              <View style={styles.lookups}>
                <Button
                  mode="outlined"
                  icon="format-list-bulleted"
                  style={styles.fill}
                  contentStyle={buttonTarget}
                  onPress={() => void browsePlans()}
                >
                  Browse Plans
                </Button>
                <Button
                  mode="outlined"
                  icon="tag-outline"
                  style={styles.fill}
                  contentStyle={buttonTarget}
                  onPress={() => void roffers()}
                >
                  R-Offer
                </Button>
              </View>
            )}
          </>
        )}
        <AuthField
          label="Amount"
          accessibilityLabel="Amount"
          value={amount}
          onChangeText={(text) => onAmountChanged(amountInput(text, amountMaxLength))}
          keyboardType="decimal-pad"
          inputMode="decimal"
          maxLength={amountMaxLength}
          style={styles.amountText}
          left={<TextInput.Affix text="₹ " />}
          helperText={limits}
          errorText={errors.amount}
          testID="amount-field"
        />
        <View style={styles.chips}>
          {chips.map((chipAmount) => {
            const digits = String(chipAmount);
            return (
              <ChoiceChip
                key={digits}
                label={`₹${digits}`}
                selected={amount === digits}
                onPress={() => onAmountChanged(digits)}
              />
            );
          })}
        </View>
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
      {sheet}
      {confirmation.sheet}
    </KeyboardAvoidingView>
  );
}

function Heading({ text }: { text: string }) {
  return (
    <Text variant="titleSmall" style={styles.heading} accessibilityRole="header">
      {text}
    </Text>
  );
}

/** The tonal "Customer Info" button beside the subscriber ID, with its label on two lines. */
function CustomerInfoButton({ onPress }: { onPress: () => void }) {
  const theme = useAppTheme();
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
function chooseNumber(presenter: SheetPresenter, mobiles: readonly string[]) {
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

const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1 },
  fill: { flex: 1 },
  form: {
    padding: 16,
    paddingBottom: 32,
    gap: 16,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  heading: { fontWeight: '700' },
  hint: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: -8 },
  accountRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  lookups: { flexDirection: 'row', gap: 12 },
  amountText: { fontSize: 22 },
  // The chips' 48-high targets already part their drawn pills by 16.
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8 },
  note: { textAlign: 'center' },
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
