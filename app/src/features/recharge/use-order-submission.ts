import { useQueryClient } from '@tanstack/react-query';
import type { RechargeViewDto } from '@tarvikpay/contract';
import { type RefObject, useEffect, useState } from 'react';

import { ApiException } from '@/core/api/api-exception';
import { useApi, useCooldowns, useOrderOwner, useOrderReferences } from '@/core/container';
import { isAmbiguousFailure } from '@/core/exactly-once';
import { useAction } from '@/core/use-action';
import type { MpinPadHandle } from '@/core/views/mpin-pad';

import { describeSubmitFailure, reloadAfterRecharge, unknownOutcomeMessage } from './order-outcome';
import {
  type RechargeDraft,
  type RechargeSubmitResult,
  RechargeSubmitter,
} from './recharge-submitter';

/** One submission the sheet follows: its own with an MPIN, or an earlier one it joined. */
type Attempt = { readonly reference: string } & (
  { readonly mpin: string } | { readonly joined: Promise<RechargeSubmitResult> }
);

interface Shown {
  readonly errorText?: string;
  readonly unknownText?: string;
  readonly insufficient: boolean;
}

const nothingShown: Shown = { insufficient: false };

export interface OrderSubmission {
  /** An attempt is on the wire, or its failure is still being shown on the pad. */
  readonly busy: boolean;
  /** Waiting for an attempt made before this sheet opened. */
  readonly joining: boolean;
  readonly canCheckAgain: boolean;
  /** The MPIN is locked: the pad stays off for the rest of the sheet. */
  readonly locked: boolean;
  readonly errorText: string | undefined;
  readonly unknownText: string | undefined;
  readonly insufficient: boolean;
  submit: (mpin: string) => void;
  /** Sends the last MPIN again, with the same reference. */
  checkAgain: () => void;
}

/**
 * The orders of one confirmation sheet. Every sheet for the same draft sends the same reference
 * while its outcome is unknown; a sheet opened while an earlier attempt is on the wire waits for
 * it. The MPIN of the last attempt lives only as long as the sheet.
 */
export function useOrderSubmission(
  draft: RechargeDraft,
  pad: RefObject<MpinPadHandle | null>,
  onPlaced: (recharge: RechargeViewDto) => void,
): OrderSubmission {
  const api = useApi();
  const cooldowns = useCooldowns();
  const orders = useOrderReferences();
  const owner = useOrderOwner();
  const queryClient = useQueryClient();
  const [submitter] = useState(() => new RechargeSubmitter({ api, references: orders, owner }));
  const [earlier] = useState(() => submitter.join(draft));
  const [shown, setShown] = useState<Shown>(nothingShown);
  const [locked, setLocked] = useState(false);
  const [shaking, setShaking] = useState(false);

  const order = useAction({
    mutationFn: (attempt: Attempt) =>
      'joined' in attempt ? attempt.joined : submitter.submit(draft, attempt.mpin),
    // The wallet is debited when an order is placed, not when it settles; an unanswered order
    // may have been placed all the same.
    onSuccess: () => reloadAfterRecharge(queryClient),
    onError: (error) => {
      if (isAmbiguousFailure(error)) reloadAfterRecharge(queryClient);
    },
  });

  const follow = (attempt: Attempt) =>
    order.run(attempt, {
      onSuccess: ({ recharge }) => onPlaced(recharge),
      onError: (error, { reference }) => {
        const failure = ApiException.from(error);
        if (isAmbiguousFailure(failure)) {
          setShown({
            errorText: 'Not confirmed yet',
            unknownText: unknownOutcomeMessage(reference),
            insufficient: false,
          });
        } else {
          const described = describeSubmitFailure(failure, draft, reference, cooldowns);
          if (described.locked) setLocked(true);
          setShown({ errorText: described.message, insufficient: described.insufficient });
        }
        const shake = pad.current?.shake();
        if (shake !== undefined) {
          setShaking(true);
          void shake.finally(() => setShaking(false));
        }
      },
    });

  useEffect(() => {
    if (earlier !== undefined)
      follow({ joined: earlier, reference: submitter.referenceFor(draft) });
    // Only once, when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const joinedVariables = order.variables !== undefined && 'joined' in order.variables;
  const joining = earlier !== undefined && (order.isIdle || (order.isPending && joinedVariables));
  const lastMpin =
    order.variables !== undefined && 'mpin' in order.variables ? order.variables.mpin : undefined;

  const submit = (mpin: string) => {
    if (shaking || order.isPending) return;
    setShown(nothingShown);
    follow({ mpin, reference: submitter.referenceFor(draft) });
  };

  return {
    busy: order.isPending || shaking || joining,
    joining,
    canCheckAgain: lastMpin !== undefined,
    locked,
    errorText: shown.errorText,
    unknownText: shown.unknownText,
    insufficient: shown.insufficient,
    submit,
    checkAgain: () => {
      if (lastMpin !== undefined) submit(lastMpin);
    },
  };
}
