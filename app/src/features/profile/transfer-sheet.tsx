/**
 * The balance transfer to one retailer: amount and remark, then the MPIN, then the result. One
 * client reference is made when the sheet opens and sent with every attempt from it, so a retry
 * after a lost answer can never move the money twice.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { ChildUserDto, TransferResultDto } from '@tarvikpay/contract';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { useForm, useWatch } from 'react-hook-form';
import { Keyboard, ScrollView, useWindowDimensions, View } from 'react-native';

import { ApiException } from '@/core/api/api-exception';
import { useApi, useOrderOwner, useOrderReferences, usePlatform } from '@/core/container';
import { isAmbiguousFailure, sendWithRetries } from '@/core/exactly-once';
import { useAction } from '@/core/use-action';
import { ModalSheet } from '@/core/views/modal-sheet';
import { type MpinPadHandle, usePadBeside } from '@/core/views/mpin-pad';
import { usePadShake } from '@/features/auth/use-mpin-entry';
import { summaryProvider } from '@/features/data';

import { TransferForm, type TransferFormValues } from './transfer-form';
import {
  reloadAfterTransfer,
  transferAmountError,
  transferDraftKey,
  transferFailure,
} from './transfer-rules';
import {
  ConfirmPad,
  SendingRow,
  TransferDone,
  TransferIntro,
  transferStyles as styles,
  UnknownNote,
} from './transfer-views';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Shared by the sheet and its content. Dismissing the modal and pressing Done both end in onClose.
 */
export interface TransferSheetProps {
  retailer: ChildUserDto;
  onClose: () => void;
}

/** The sheet itself; it lives as long as one opening, so every opening has its own reference. */
export function TransferSheet({ retailer, onClose }: TransferSheetProps) {
  const { height } = useWindowDimensions();
  // Sideways, the pad beside the order needs the window's whole height.
  const sideways = usePadBeside();
  return (
    <ModalSheet
      visible
      onDismiss={onClose}
      bottomPadding={sideways ? 8 : undefined}
      contentStyle={{ maxHeight: sideways ? height : height * 0.95 }}
    >
      <ScrollView keyboardShouldPersistTaps="handled" testID="transfer-sheet">
        <TransferContent retailer={retailer} onClose={onClose} />
      </ScrollView>
    </ModalSheet>
  );
}

/** One attempt: a new confirmation with its MPIN, or waiting for one already on the wire. */
type Attempt = { mpin: string } | { join: Promise<TransferResultDto> };

/** A refusal or a lost answer, as the sheet shows it. */
interface Failure {
  message: string;
  unknown: boolean;
}

function TransferContent({ retailer, onClose }: TransferSheetProps) {
  const sideways = usePadBeside();
  const api = useApi();
  const platform = usePlatform();
  const queryClient = useQueryClient();
  const orders = useOrderReferences();
  const owner = useOrderOwner();
  const balance = useQuery(summaryProvider(api)).data?.balance;
  // The amount's message shows from a Continue until the next one.
  const form = useForm<TransferFormValues>({ defaultValues: { amount: '', remark: '' } });
  const amount = useWatch({ control: form.control, name: 'amount' });

  const [confirming, setConfirming] = useState(false);
  const [locked, setLocked] = useState(false);
  const [failure, setFailure] = useState<Failure | undefined>(undefined);
  // The MPIN of the last attempt, for "Check again"; it lives only as long as the sheet.
  const [lastMpin, setLastMpin] = useState<string | undefined>(undefined);
  const pad = useRef<MpinPadHandle>(null);
  const { shaking, shake } = usePadShake(pad);

  const draftKey = () => {
    const { amount: typed, remark } = form.getValues();
    return transferDraftKey(owner, retailer.id, typed, remark);
  };

  const transfer = useAction({
    mutationFn: (attempt: Attempt): Promise<TransferResultDto> => {
      if ('join' in attempt) return attempt.join;
      const { amount: typed, remark } = form.getValues();
      const trimmedRemark = remark.trim();
      return orders.submit(draftKey(), (clientRefId) =>
        sendWithRetries(
          () =>
            api.transferBalance({
              retailerId: retailer.id,
              amount: typed.trim(),
              mpin: attempt.mpin,
              remark: trimmedRemark === '' ? undefined : trimmedRemark,
              clientRefId,
            }),
          sleep,
        ),
      );
    },
    // The money has moved (or may have) whether or not the sheet is still open: every balance
    // must follow.
    onSuccess: () => reloadAfterTransfer(queryClient),
    onError: (caught) => {
      if (isAmbiguousFailure(ApiException.from(caught))) reloadAfterTransfer(queryClient);
    },
  });
  const busy = transfer.isPending || shaking;
  const joining =
    transfer.isPending && transfer.variables !== undefined && 'join' in transfer.variables;

  const send = (attempt: Attempt) => {
    setFailure(undefined);
    transfer.run(attempt, {
      onError: (caught) => {
        const refused = transferFailure(ApiException.from(caught), form.getValues('amount'));
        setFailure({ message: refused.message, unknown: refused.unknown === true });
        if (refused.locked) setLocked(true);
        if (refused.backToAmount) setConfirming(false);
        else void shake();
      },
    });
  };

  const proceed = () => {
    // Checked at once rather than through the form's own (asynchronous) submit: the MPIN step
    // is there in the same frame as the press.
    const problem = transferAmountError(form.getValues('amount'), balance);
    if (problem !== undefined) {
      form.setError('amount', { type: 'validate', message: problem });
      return;
    }
    form.clearErrors('amount');
    Keyboard.dismiss();
    setFailure(undefined);
    setConfirming(true);
    // The same transfer from a sheet closed while it was on the wire: wait for that attempt.
    const running = orders.running<TransferResultDto>(draftKey());
    if (running !== undefined && !busy) send({ join: running });
  };

  const submit = (mpin: string) => {
    if (busy) return;
    setLastMpin(mpin);
    send({ mpin });
  };

  if (transfer.data !== undefined) return <TransferDone result={transfer.data} onDone={onClose} />;

  const unknown = failure?.unknown === true;
  const intro = <TransferIntro retailer={retailer} balance={balance} />;
  const sendingRow = (
    <SendingRow
      amount={amount}
      retailer={retailer}
      busy={busy}
      onEdit={() => setConfirming(false)}
    />
  );
  const padBlock = (
    <ConfirmPad
      pad={pad}
      busy={busy}
      joining={joining}
      locked={locked}
      errorText={unknown ? 'Not confirmed yet' : failure?.message}
      onCompleted={submit}
      haptics={platform.haptics}
      compact={sideways}
    />
  );
  const unknownNote = unknown && (
    <UnknownNote
      message={failure.message}
      busy={busy}
      onCheckAgain={lastMpin === undefined ? undefined : () => submit(lastMpin)}
    />
  );
  return (
    <View style={styles.content}>
      {confirming && sideways ? (
        <View style={styles.columns}>
          <View style={[styles.column, styles.content]}>
            {intro}
            {sendingRow}
            {unknownNote}
          </View>
          <View style={[styles.column, styles.step]}>{padBlock}</View>
        </View>
      ) : confirming ? (
        <>
          {intro}
          <View style={styles.step}>
            {sendingRow}
            {padBlock}
            {unknownNote}
          </View>
        </>
      ) : (
        <>
          {intro}
          <TransferForm control={form.control} error={failure?.message} onContinue={proceed} />
        </>
      )}
    </View>
  );
}

/**
 * The sheet as an awaitable call: `showTransferSheet(retailer)` opens a new sheet for the
 * retailer and completes when it closes. Render `transferSheet` once.
 */
export function useTransferSheet(): {
  /**
   * The promise carries no outcome: it resolves the same way after a completed transfer and after
   * a dismissal.
   */
  showTransferSheet: (retailer: ChildUserDto) => Promise<void>;
  transferSheet: ReactNode;
} {
  // Undefined means no sheet is rendered.
  const [opening, setOpening] = useState<{ retailer: ChildUserDto; key: number } | undefined>();
  // The resolver of the promise for the current opening. It is a ref because changing it must not
  // cause a render.
  const closed = useRef<(() => void) | undefined>(undefined);
  const openings = useRef(0);

  // Clears the stored resolver before calling it, so a second close finds none and does nothing
  // more. The empty dependency list keeps the function's identity stable.
  const close = useCallback(() => {
    const resolve = closed.current;
    closed.current = undefined;
    setOpening(undefined);
    resolve?.();
  }, []);

  const showTransferSheet = useCallback((retailer: ChildUserDto) => {
    // Opening over a sheet that is still open completes the earlier call first; otherwise its
    // caller would wait forever once the resolver is overwritten.
    closed.current?.();
    // Opening the same retailer twice gives keys 1 and 2. The changed key makes React mount a new
    // sheet, with empty fields and its own client reference.
    openings.current += 1;
    setOpening({ retailer, key: openings.current });
    // The executor runs synchronously, so the resolver is in place before the sheet can render and
    // be closed.
    return new Promise<void>((resolve) => {
      closed.current = resolve;
    });
  }, []);

  const transferSheet =
    opening === undefined ? null : (
      <TransferSheet key={opening.key} retailer={opening.retailer} onClose={close} />
    );
  return { showTransferSheet, transferSheet };
}
