/*
 * Collects one mobile or DTH recharge and turns it into a draft for the confirmation sheet. The
 * react-hook-form instance is the shared state: typing, contact picks, plan look-ups and the
 * automatic operator choice all end up in it. Changes to the number and the amount pass through
 * one handler each, which also clears that field's old message. Pressing the button first waits
 * for the operator look-up, then checks operator, number and amount in that order. Only a complete
 * draft opens the confirmation; otherwise a short message or the fields' own errors tell the user
 * what is left to do.
 */
import { useQuery } from '@tanstack/react-query';
import type { CatalogueOperatorDto, OperatorCatalogueDto } from '@tarvikpay/contract';
import { ServiceType } from '@tarvikpay/contract';
import { Controller, useForm, useWatch } from 'react-hook-form';
import { Keyboard, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useApi, usePlatform, useSnackbarController, useTokenStore } from '@/core/container';
import { CooldownBucket, GuardedButton } from '@/core/cooldown';
import { formModes } from '@/core/forms';
import { useAppTheme } from '@/core/theme';
import { useAction } from '@/core/use-action';
import { showInfo } from '@/core/views/snackbar';
import { buttonTarget } from '@/core/views/touch-target';
import { planInfoEnabledProvider, useWalletBalance } from '@/features/data';

import { CircleField } from './circle-field';
import { showRechargeConfirmation, useRechargeConfirmation } from './confirmation-host';
import { OperatorGrid } from './operator-grid';
import { OrderInFlightNote } from './order-in-flight-note';
import { emptyRechargeFields, operatorOf, type RechargeFields } from './recharge-fields';
import {
  AccountField,
  AmountSection,
  CustomerInfoButton,
  Heading,
  OperatorHint,
} from './recharge-form-parts';
import { useRechargeLookUps } from './recharge-look-ups';
import type { RechargeDraft } from './recharge-submitter';
import { validateAmount } from './recharge-validation';
import { useSheetPresenter } from './sheet-presenter';
import { useOperatorAutoSelect } from './use-operator-auto-select';

/** What "Proceed to pay" came to: a draft to confirm, or a reason to stop. */
type Proceeding = { draft: RechargeDraft } | { say?: string };

/**
 * The number, the operator (chosen by itself for a mobile number), the circle, the amount;
 * "Proceed to pay" opens the MPIN confirmation.
 */
export function RechargeForm({
  serviceType,
  catalogue,
}: {
  serviceType: ServiceType;
  /**
   * Holds the operators of more than one service, so the grid needs the filtered list below.
   */
  catalogue: OperatorCatalogueDto;
}) {
  const dth = serviceType === ServiceType.dth;
  const theme = useAppTheme();
  const api = useApi();
  const tokenStore = useTokenStore();
  const { contacts } = usePlatform();
  const snackbar = useSnackbarController();
  // Until the query has data, the comparison with `true` fails, so the plan and customer info
  // buttons stay hidden while it loads.
  const planInfoEnabled = useQuery(planInfoEnabledProvider(api)).data === true;
  const balance = useWalletBalance();
  const confirmation = useRechargeConfirmation();
  // `sheet` has to stay in the rendered tree below, as does `confirmation.sheet`; they are where
  // the sheets opened from this form are drawn.
  const [presenter, sheet] = useSheetPresenter();
  const form = useForm<RechargeFields>({ ...formModes, defaultValues: emptyRechargeFields });
  const { control, clearErrors, getValues, setValue, trigger } = form;
  // Called for DTH too, since hooks must run on every render; the `!dth` argument tells it which
  // kind of form it serves.
  const autoSelect = useOperatorAutoSelect(serviceType, !dth, form);
  // Watched, not read with `getValues`, so that a choice made by the look-up redraws the grid, the
  // limits and the quick amounts.
  const operatorCode = useWatch({ control, name: 'operatorCode' });
  // `undefined` both before a choice and when the code is not in the catalogue.
  const selectedOperator = operatorOf(catalogue, operatorCode);
  const operators = catalogue.operators.filter((operator) => operator.serviceType === serviceType);

  // Used for typing and for numbers delivered by the look-ups, so a picked contact starts the same
  // operator detection as typed digits. The value is stored before `numberChanged` runs.
  const accountChanged = (text: string) => {
    setValue('account', text);
    clearErrors('account');
    autoSelect.numberChanged(text);
  };
  // Also takes amounts that come from the look-ups, so they replace the typed amount and drop its
  // message in the same way.
  const amountChanged = (text: string) => {
    setValue('amount', text);
    clearErrors('amount');
  };
  const selectOperator = (operator: CatalogueOperatorDto) => {
    setValue('operatorCode', operator.code);
    // Tells the automatic selection that the user picked this operator by hand; setting the form
    // value alone would not.
    autoSelect.chose(operator);
    // Limits change with the operator: an amount message about the old one no longer holds.
    clearErrors('amount');
  };
  const lookUps = useRechargeLookUps({
    serviceType,
    catalogue,
    presenter,
    form,
    onAccount: accountChanged,
    onAmount: amountChanged,
  });

  // Its run guard takes the place of the busy ref: a second press before the next render waits.
  const proceed = useAction({
    mutationFn: async (): Promise<Proceeding> => {
      // An order never goes out with the operator of a number the field no longer holds.
      await autoSelect.settled();
      // Read from the form after the wait, because `selectedOperator` belongs to the render in
      // which the button was pressed and the look-up may have changed the operator since.
      const operator = operatorOf(catalogue, getValues('operatorCode'));
      if (operator === undefined) return { say: 'Choose the operator' };
      // Chosen by the look-up of another number, and this number's look-up found nothing.
      if (autoSelect.chosenForAnotherNumber())
        return { say: 'Choose the operator for this number' };
      // An empty result says nothing more, as the failed fields already show their own messages.
      if (!(await trigger(['account', 'amount']))) return {};
      Keyboard.dismiss();
      // Read again after the checks, which are asynchronous, so the draft takes the values the
      // form holds now.
      const { account, amount, circleCode } = getValues();
      // The amount stays text, so " 199 " becomes "199". `circleCode` is left out altogether for
      // DTH or when the circle is "Auto / not sure", instead of being present as `undefined`.
      const draft: RechargeDraft = {
        catalogueOperator: operator,
        accountNumber: account.trim(),
        amount: amount.trim(),
        ...(!dth && circleCode !== undefined ? { circleCode } : {}),
      };
      try {
        // Awaited, so the confirmation opens only after the store has finished or failed.
        await tokenStore.rememberOperator(draft.accountNumber, operator.code, draft.circleCode);
      } catch {
        // Remembering only saves typing next time; a device store that fails must not stop the order.
      }
      return { draft };
    },
  });
  const onProceed = () =>
    proceed.run(undefined, {
      onSuccess: (result) => {
        // Tells the two shapes of `Proceeding` apart; `say` is optional, so it cannot serve as the
        // test.
        if ('draft' in result) {
          // Not awaited: the button's action ends once the sheet has been asked for and does not
          // last as long as the confirmation.
          void showRechargeConfirmation(confirmation.host, result.draft, balance);
        } else if (result.say !== undefined) {
          showInfo(snackbar, result.say);
        }
      },
    });

  // Built once and placed in either layout: beside the customer info button for DTH, or at the top
  // for mobile. Without contact support no handler is passed, which removes the picker icon.
  const accountField = (
    <AccountField
      control={control}
      serviceType={serviceType}
      onChanged={accountChanged}
      onPickContact={contacts.supported ? lookUps.pickContact : undefined}
    />
  );

  // DTH asks for the operator first, while mobile asks for the number first because the number can
  // choose the operator. The amount check finds its operator from the `fields` it is handed, so it
  // judges by the form's current choice and not by the one last rendered.
  return (
    <View style={styles.form} testID="recharge-form">
      {dth ? (
        <>
          <Heading text="Choose your DTH operator" />
          <OperatorGrid
            label="Choose your DTH operator"
            operators={operators}
            selectedCode={operatorCode}
            onSelect={selectOperator}
          />
          <View style={styles.accountRow}>
            <View style={styles.fill}>{accountField}</View>
            {planInfoEnabled && <CustomerInfoButton onPress={lookUps.customerInfo} />}
          </View>
        </>
      ) : (
        <>
          {accountField}
          {autoSelect.hint !== undefined && <OperatorHint hint={autoSelect.hint} />}
          <Heading text="Operator" />
          <OperatorGrid
            label="Operator"
            operators={operators}
            selectedCode={operatorCode}
            onSelect={selectOperator}
          />
          <Controller
            control={control}
            name="circleCode"
            render={({ field }) => (
              <CircleField
                circles={catalogue.circles}
                circleCode={field.value}
                onChange={field.onChange}
              />
            )}
          />
          {planInfoEnabled && (
            <View style={styles.lookups}>
              <Button
                mode="outlined"
                icon="format-list-bulleted"
                style={styles.fill}
                contentStyle={buttonTarget}
                onPress={lookUps.browsePlans}
              >
                Browse Plans
              </Button>
              <Button
                mode="outlined"
                icon="tag-outline"
                style={styles.fill}
                contentStyle={buttonTarget}
                onPress={lookUps.roffers}
              >
                R-Offer
              </Button>
            </View>
          )}
        </>
      )}
      <AmountSection
        control={control}
        serviceType={serviceType}
        operator={selectedOperator}
        check={(text, fields) => validateAmount(text, operatorOf(catalogue, fields.operatorCode))}
        onChanged={amountChanged}
      />
      <OrderInFlightNote />
      <GuardedButton
        label="Proceed to pay"
        icon="lock-outline"
        bucket={CooldownBucket.recharge}
        busy={false}
        onPress={onProceed}
        testID="proceed-button"
      />
      <Text variant="bodySmall" style={[styles.note, { color: theme.colors.onSurfaceVariant }]}>
        You will confirm with your 4-digit MPIN.
      </Text>
      {sheet}
      {confirmation.sheet}
    </View>
  );
}

/**
 * `accountRow` aligns to the top so the customer info button keeps its place when helper or error
 * text makes the field taller. The form fills narrow screens and stays centred at 640 on wider
 * ones.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  form: {
    padding: 16,
    paddingBottom: 32,
    gap: 16,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  accountRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  lookups: { flexDirection: 'row', gap: 12 },
  note: { textAlign: 'center' },
});
