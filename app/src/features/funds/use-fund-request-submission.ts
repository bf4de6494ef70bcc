import { useQueryClient } from '@tanstack/react-query';
import { type FundRequestDto, FundRequestStatus } from '@tarvikpay/contract';
import { useState } from 'react';

import { ApiException } from '@/core/api/api-exception';
import { useApi, useCooldowns, useOrderOwner, useOrderReferences } from '@/core/container';
import { CooldownBucket } from '@/core/cooldown';
import { sendWithRetries } from '@/core/exactly-once';
import type { PickedImage } from '@/core/platform/services';
import { useAction } from '@/core/use-action';
import { dataKeys, fundRequestsProvider } from '@/features/data';

import { buildFundRequest, type FundRequestFields } from './fund-request-form';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface Submission {
  readonly fields: FundRequestFields;
  /** The screenshot to upload, when none is stored yet. */
  readonly picked: PickedImage | undefined;
  /** The stored screenshot the request names, when there is one. */
  readonly storedId: string | undefined;
}

/**
 * Sending a fund request: the screenshot's upload (kept once stored, so that the next attempt
 * after a refused request does not upload again), then the request itself, sent again while
 * its answer is lost. What the user sees of its progress is the upload's share sent.
 */
export function useFundRequestSubmission() {
  const api = useApi();
  const queryClient = useQueryClient();
  const cooldowns = useCooldowns();
  const orders = useOrderReferences();
  const owner = useOrderOwner();
  const [progress, setProgress] = useState<number | undefined>(undefined);

  const upload = useAction({
    mutationFn: (image: PickedImage) =>
      api.uploadReceipt(image.bytes, image.fileName, (sent, total) => {
        if (total > 0) setProgress(Math.min(1, sent / total));
      }),
  });

  /** This user's pending or approved request with `utr`, read afresh; `undefined` when none. */
  const ownRequest = async (utr: string): Promise<FundRequestDto | undefined> => {
    try {
      await queryClient.invalidateQueries({ queryKey: dataKeys.fundRequests });
      const mine = await queryClient.fetchQuery(fundRequestsProvider(api));
      return mine.find(
        (request) =>
          request.utrNumber.toUpperCase() === utr &&
          (request.status === FundRequestStatus.pending ||
            request.status === FundRequestStatus.approved),
      );
    } catch {
      return undefined;
    }
  };

  const send = async (request: ReturnType<typeof buildFundRequest>) => {
    // Remembered for 30 minutes on this phone: a repeat whose first answer was lost is told
    // that the UTR is taken, by this user's own request.
    const sentKey = `fundRequest ${owner} ${request.utrNumber}`;
    const sentBefore = orders.has(sentKey);
    orders.reference(sentKey);
    let attempts = 0;
    try {
      return await sendWithRetries(() => {
        attempts += 1;
        return api.submitFundRequest(request);
      }, sleep);
    } catch (error) {
      const repeated = sentBefore || attempts > 1;
      const own =
        error instanceof ApiException && error.code === 'DUPLICATE_UTR' && repeated
          ? await ownRequest(request.utrNumber)
          : undefined;
      if (own === undefined) throw error;
      return own;
    }
  };

  const submission = useAction({
    mutationFn: async ({ fields, picked, storedId }: Submission) => {
      setProgress(undefined);
      let id = storedId;
      // The upload quota holds back new images only: its refusal starts no cooldown, and a
      // request whose screenshot is already stored may still be sent.
      if (id === undefined && picked !== undefined) id = (await upload.mutateAsync(picked)).id;
      if (id === undefined) throw new TypeError('A fund request needs its screenshot');
      try {
        return await send(buildFundRequest(fields, id));
      } catch (error) {
        cooldowns.handle(CooldownBucket.fundRequest, error);
        throw error;
      }
    },
    onSuccess: () => void queryClient.invalidateQueries({ queryKey: dataKeys.fundRequests }),
  });

  return {
    submission,
    /** The id of the screenshot this form uploaded, until another one is picked. */
    uploadedId: upload.data?.id,
    /** A new screenshot was picked: the stored one no longer goes with the request. */
    forgetUpload: upload.reset,
    /** The upload's share sent while one runs. */
    progress: submission.isPending ? progress : undefined,
  };
}
