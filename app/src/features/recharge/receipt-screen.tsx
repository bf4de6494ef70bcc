import type { RechargeViewDto } from '@tarvikpay/contract';
import { Text } from 'react-native-paper';

import { RoutePlaceholder } from '../route-placeholder';

export interface ReceiptScreenProps {
  txnId: string;
  /** The recharge already known when the receipt was opened, shown before the first poll. */
  initialView?: RechargeViewDto;
}

export function ReceiptScreen({ txnId }: ReceiptScreenProps) {
  return (
    <RoutePlaceholder title="Recharge status" icon="receipt-text-check-outline" canClose>
      <Text variant="bodyLarge">{txnId}</Text>
    </RoutePlaceholder>
  );
}
