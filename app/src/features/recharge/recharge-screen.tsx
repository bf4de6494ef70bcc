import { useQuery, useQueryClient } from '@tanstack/react-query';
import { ServiceType } from '@tarvikpay/contract';
import { StyleSheet } from 'react-native';

import { useApi } from '@/core/container';
import { ErrorView } from '@/core/views/error-view';
import { Screen } from '@/core/views/screen';
import { SkeletonList } from '@/core/views/skeleton';
import { catalogueProvider } from '@/features/data';
import { useAppNavigator } from '@/router/router-context';
import { Routes } from '@/router/routes';

import { RechargeForm } from './recharge-form';

export { contactMobiles } from './recharge-look-ups';

/** The recharge a route segment opens: "dth" the DTH recharge, anything else mobile prepaid. */
export function serviceTypeOfSegment(type: string | undefined): ServiceType {
  // The match is exact, so "DTH" in capitals or an undefined segment both give mobile prepaid.
  return type === 'dth' ? ServiceType.dth : ServiceType.mobilePrepaid;
}

/**
 * Where a prepaid mobile or a DTH recharge starts: the form once the operator catalogue is in,
 * placeholder rows while it loads, its failure with a retry.
 */
export function RechargeScreen({ serviceType }: { serviceType: ServiceType }) {
  const api = useApi();
  const navigator = useAppNavigator();
  const catalogue = useQuery(catalogueProvider(api));
  const queryClient = useQueryClient();

  let body;
  if (catalogue.isPending) {
    body = <SkeletonList rows={5} />;
  } else if (catalogue.isError) {
    body = (
      <ErrorView
        error={catalogue.error}
        style={styles.centred}
        onRetry={() =>
          void queryClient.invalidateQueries({ queryKey: catalogueProvider(api).queryKey })
        }
      />
    );
  } else {
    body = <RechargeForm serviceType={serviceType} catalogue={catalogue.data} />;
  }

  return (
    <Screen
      title={serviceType === ServiceType.dth ? 'DTH Recharge' : 'Mobile Recharge'}
      // Opened by its address there is no page below: Back then leads home.
      onBack={() => navigator.closeOr(Routes.home)}
      body={catalogue.isSuccess ? 'scroll' : 'fixed'}
      keyboard={catalogue.isSuccess}
    >
      {body}
    </Screen>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1 },
});
