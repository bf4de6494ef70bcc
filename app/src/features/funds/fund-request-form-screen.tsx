/*
 * Loads the payment accounts and shows a skeleton, an error with a retry, or the form, depending
 * on how the query stands. The form mounts only with the accounts at hand, so it needs no loading
 * state for them.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { FundRequestDto } from '@tarvikpay/contract';
import { StyleSheet } from 'react-native';

import { useApi } from '@/core/container';
import { ErrorView } from '@/core/views/error-view';
import { Screen } from '@/core/views/screen';
import { SkeletonList } from '@/core/views/skeleton';
import { dataKeys, paymentModesProvider } from '@/features/data';
import { useAppNavigator } from '@/router/router-context';

import { FundRequestForm } from './fund-request-form-view';

export interface FundRequestFormScreenProps {
  /** The rejected request to resubmit; none for a new request. */
  rejected?: FundRequestDto;
}

/** The fund request form, once the accounts it may name have loaded. */
export function FundRequestFormScreen({ rejected }: FundRequestFormScreenProps) {
  const api = useApi();
  const navigator = useAppNavigator();
  const queryClient = useQueryClient();
  const modes = useQuery(paymentModesProvider(api));

  let body;
  // Data is tested before the error, so a later reload that fails does not replace a half-filled
  // form with the error view.
  if (modes.data !== undefined) {
    body = <FundRequestForm rejected={rejected} modes={modes.data} />;
  } else if (modes.isError) {
    // Retrying invalidates the accounts' query, which makes this mounted screen fetch them again.
    body = (
      <ErrorView
        error={modes.error}
        style={styles.centred}
        onRetry={() => void queryClient.invalidateQueries({ queryKey: dataKeys.paymentModes })}
      />
    );
  } else {
    body = <SkeletonList rows={4} />;
  }

  // Scrolling and keyboard handling are for the form only; the error view is centred by filling a
  // fixed body.
  const form = modes.data !== undefined;
  return (
    <Screen
      title={rejected ? 'Resubmit request' : 'Submit payment'}
      onBack={() => navigator.close()}
      body={form ? 'scroll' : 'fixed'}
      keyboard={form}
    >
      {body}
    </Screen>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, justifyContent: 'center' },
});
