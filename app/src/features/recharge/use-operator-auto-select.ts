import { useQueryClient } from '@tanstack/react-query';
import type { CatalogueOperatorDto, ServiceType } from '@tarvikpay/contract';
import { useEffect, useRef, useState } from 'react';
import type { UseFormReturn } from 'react-hook-form';

import { useApi, useTokenStore } from '@/core/container';
import { useMounted } from '@/core/use-mounted';
import { catalogueProvider, planInfoEnabledProvider } from '@/features/data';

import { AutoSelectDebounce, autoSelectOperator } from './operator-detection';
import type { RechargeFields } from './recharge-fields';

export interface OperatorAutoSelect {
  /** The line under the number that says how its operator was chosen. */
  readonly hint: string | undefined;
  /** The number field's new text: looks its operator up once the typing pauses. */
  numberChanged: (text: string) => void;
  /** The user chose `operator` by hand. */
  chose: (operator: CatalogueOperatorDto) => void;
  /** Lets the look-up of the number in the field finish first, starting one that is still due. */
  settled: () => Promise<void>;
  /** The operator was chosen by the look-up of a number the field no longer holds. */
  chosenForAnotherNumber: () => boolean;
}

/**
 * Chooses the operator and circle of a mobile number by itself: by the plan-information
 * look-up, the operator remembered on this phone, or the last recharge to the number. The
 * answer for a number the field no longer holds, or that comes after the screen closed, is
 * dropped.
 */
export function useOperatorAutoSelect(
  serviceType: ServiceType,
  autoSelects: boolean,
  form: UseFormReturn<RechargeFields>,
): OperatorAutoSelect {
  const api = useApi();
  const queryClient = useQueryClient();
  const tokenStore = useTokenStore();
  // The look-ups outlive no screen; a view's own mounted flag says when it has gone.
  const shown = useMounted();
  const [hint, setHint] = useState<string | undefined>();
  const [debounce] = useState(() => new AutoSelectDebounce());
  useEffect(() => () => debounce.cancel(), [debounce]);
  const lookUp = useRef<{
    // The number whose look-up chose the operator; `undefined` when the user chose it.
    selectedFor?: string;
    // The look-up running for a number, which "Proceed to pay" waits for.
    running?: { number: string; done: Promise<void> };
  }>({});

  const isCurrent = (forNumber: string) => shown.current && form.getValues('account') === forNumber;

  async function autoSelect(forNumber: string) {
    const selection = await autoSelectOperator(forNumber, serviceType, {
      api,
      catalogue: () => queryClient.ensureQueryData(catalogueProvider(api)),
      planInfoEnabled: () =>
        queryClient.getQueryData(planInfoEnabledProvider(api).queryKey) === true,
      lastOperators: () => tokenStore.lastOperators(),
      isCurrent,
    });
    if (selection.kind === 'stale' || !isCurrent(forNumber)) return;
    if (selection.kind === 'clearHint') {
      setHint(undefined);
      return;
    }
    form.setValue('operatorCode', selection.operator.code);
    lookUp.current.selectedFor = forNumber;
    if (selection.circleCode !== undefined) form.setValue('circleCode', selection.circleCode);
    setHint(selection.hint);
  }

  function start(forNumber: string) {
    const done = autoSelect(forNumber);
    lookUp.current.running = { number: forNumber, done };
    void done.finally(() => {
      if (lookUp.current.running?.done === done) lookUp.current.running = undefined;
    });
  }

  return {
    hint,
    numberChanged: (text) => debounce.changed(text, autoSelects, start),
    chose: () => {
      lookUp.current.selectedFor = undefined;
      if (autoSelects) setHint(undefined);
    },
    settled: async () => {
      const forNumber = form.getValues('account');
      if (debounce.pending) debounce.flush();
      const running = lookUp.current.running;
      if (running !== undefined && running.number === forNumber) await running.done;
    },
    chosenForAnotherNumber: () => {
      const { selectedFor } = lookUp.current;
      return selectedFor !== undefined && selectedFor !== form.getValues('account');
    },
  };
}
