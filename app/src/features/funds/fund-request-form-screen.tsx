import type { FundRequestDto } from '@tarvikpay/contract';

import { RoutePlaceholder } from '../route-placeholder';

export interface FundRequestFormScreenProps {
  /** The rejected request to resubmit; none for a new request. */
  rejected?: FundRequestDto;
}

export function FundRequestFormScreen({ rejected }: FundRequestFormScreenProps) {
  return (
    <RoutePlaceholder
      title={rejected ? 'Resubmit request' : 'Submit payment'}
      icon="bank-transfer-in"
      canClose
    />
  );
}
