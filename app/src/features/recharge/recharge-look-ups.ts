/*
 * Runs the helpers behind the recharge form: picking a contact's number, browsing plans or
 * R-offers, and showing DTH customer details. The plan, offer and DTH paths read the form's
 * current values when pressed, and missing or invalid input ends in a snackbar message before a
 * sheet opens. Chosen values leave through the onAccount and onAmount callbacks, so the hook
 * writes no field itself. Throughout, undefined means that nothing was chosen and the form stays
 * as it was.
 */
import type { OperatorCatalogueDto, ServiceType } from '@tarvikpay/contract';
import type { UseFormReturn } from 'react-hook-form';

import { usePlatform, useSnackbarController } from '@/core/container';
import { normaliseMobile } from '@/core/india';
import { ContactsPlatformError } from '@/core/platform/services';
import { useAction } from '@/core/use-action';
import { showError, showInfo } from '@/core/views/snackbar';

import { showDthInfoSheet, showPlansSheet, showRofferSheet } from './plan-sheets';
import { operatorOf, type RechargeFields } from './recharge-fields';
import { chooseNumber } from './recharge-form-parts';
import { validateAccount, wholeRupees } from './recharge-validation';
import type { SheetPresenter } from './sheet-presenter';

/** The distinct Indian mobile numbers among a contact's numbers, in the contact's order. */
export function contactMobiles(numbers: readonly string[]): string[] {
  const found: string[] = [];
  for (const raw of numbers) {
    // Duplicates are compared after normalising, so "+91 98765-43210" and "09876543210" count
    // once, as 9876543210. A landline gives undefined and is dropped.
    const mobile = normaliseMobile(raw);
    if (mobile !== undefined && !found.includes(mobile)) found.push(mobile);
  }
  return found;
}

/** What the contact picker came back with. */
type Picked = { mobiles: string[] } | { say: string } | undefined;

/**
 * The recharge form's look-ups, each filling a field: a number from the contacts, an amount
 * from the plans or R-offers; and the DTH subscriber's details, which fill nothing. A sheet
 * that outlives its screen answers nothing, so nothing is filled after the screen has gone.
 */
export function useRechargeLookUps({
  serviceType,
  catalogue,
  presenter,
  form,
  onAccount,
  onAmount,
}: {
  serviceType: ServiceType;
  catalogue: OperatorCatalogueDto;
  presenter: SheetPresenter;
  form: UseFormReturn<RechargeFields>;
  onAccount: (text: string) => void;
  onAmount: (text: string) => void;
}) {
  const { contacts } = usePlatform();
  const snackbar = useSnackbarController();
  const info = (text: string) => showInfo(snackbar, text);
  // A function rather than a value, so each press looks up the operator code the form holds at
  // that moment.
  const operator = () => operatorOf(catalogue, form.getValues('operatorCode'));

  const contact = useAction({
    mutationFn: async (): Promise<Picked> => {
      try {
        const permission = await contacts.requestPermission();
        if (permission === 'denied') {
          return { say: 'Allow contacts access to pick a number, or type it in.' };
        }
        const numbers = await contacts.pickPhoneNumbers();
        // A cancelled pick ends quietly, unlike a contact without a mobile number, which gets a
        // message.
        if (numbers === undefined) return undefined;
        const mobiles = contactMobiles(numbers);
        if (mobiles.length === 0) return { say: 'That contact has no Indian mobile number.' };
        return { mobiles };
      } catch (error) {
        // Known platform failures become a message, with the code standing in for an empty text.
        // Anything else is rethrown and reaches onError below.
        if (!(error instanceof ContactsPlatformError)) throw error;
        return { say: `Could not open contacts: ${error.message || error.code}` };
      }
    },
  });

  const take = async (picked: Picked) => {
    if (picked === undefined) return;
    if ('say' in picked) {
      info(picked.say);
      return;
    }
    const { mobiles } = picked;
    // One number is taken without a question; several open a chooser, where undefined leaves the
    // field alone. An empty list can't arrive here, because the action has already turned it into
    // a message.
    const taken = mobiles.length === 1 ? mobiles[0] : await chooseNumber(presenter, mobiles);
    if (taken !== undefined) onAccount(taken);
  };

  const fillAmount = (picked: string | undefined) => {
    if (picked !== undefined) onAmount(wholeRupees(picked));
  };

  async function browsePlans() {
    const selected = operator();
    const circleCode = form.getValues('circleCode');
    // The circle is optional for a recharge, but the plans are looked up by operator and circle,
    // so both are required here.
    if (selected === undefined || circleCode === undefined) {
      info('Choose the operator and circle first');
      return;
    }
    const circleName = catalogue.circles.find((circle) => circle.code === circleCode)?.name;
    fillAmount(await showPlansSheet(presenter, circleCode, circleName, selected));
  }

  async function roffers() {
    const selected = operator();
    const mobile = form.getValues('account').trim();
    // The number is trimmed before the check, so the text that was validated is the same text the
    // sheet receives.
    if (selected === undefined || validateAccount(mobile, serviceType) !== undefined) {
      info('Enter the mobile number and choose the operator first');
      return;
    }
    fillAmount(await showRofferSheet(presenter, mobile, selected));
  }

  async function customerInfo() {
    const selected = operator();
    const number = form.getValues('account');
    if (selected === undefined) {
      info('Choose your DTH operator first');
      return;
    }
    if (validateAccount(number, serviceType) !== undefined) {
      info('Enter the customer / subscriber ID first');
      return;
    }
    await showDthInfoSheet(presenter, number.trim(), selected);
  }

  return {
    pickContact: () => {
      contact.run(undefined, {
        onSuccess: (picked) => void take(picked),
        onError: (error) => showError(snackbar, error),
      });
    },
    browsePlans: () => void browsePlans(),
    roffers: () => void roffers(),
    customerInfo: () => void customerInfo(),
  };
}
