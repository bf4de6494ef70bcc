import { ServiceType } from '@tarvikpay/contract';

import { RoutePlaceholder } from '../route-placeholder';

/** The recharge a route segment opens: "dth" the DTH recharge, anything else mobile prepaid. */
export function serviceTypeOfSegment(type: string | undefined): ServiceType {
  return type === 'dth' ? ServiceType.dth : ServiceType.mobilePrepaid;
}

export function RechargeScreen({ serviceType }: { serviceType: ServiceType }) {
  const dth = serviceType === ServiceType.dth;
  return (
    <RoutePlaceholder
      title={dth ? 'DTH Recharge' : 'Mobile Recharge'}
      icon={dth ? 'satellite-uplink' : 'cellphone'}
      canClose
    />
  );
}
