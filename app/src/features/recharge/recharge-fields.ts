import type { CatalogueOperatorDto, OperatorCatalogueDto } from '@tarvikpay/contract';

/** What the recharge form holds. */
export interface RechargeFields {
  /** The mobile number or DTH subscriber ID, as typed. */
  account: string;
  /** The amount in rupees, as typed. */
  amount: string;
  operatorCode: string | undefined;
  /** `undefined` is "Auto / not sure". */
  circleCode: string | undefined;
}

export const emptyRechargeFields: RechargeFields = {
  account: '',
  amount: '',
  operatorCode: undefined,
  circleCode: undefined,
};

export function operatorOf(
  catalogue: OperatorCatalogueDto,
  code: string | undefined,
): CatalogueOperatorDto | undefined {
  return code === undefined ? undefined : catalogue.operators.find((item) => item.code === code);
}
