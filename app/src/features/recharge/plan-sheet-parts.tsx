/** The pieces the plan-information sheets are made of. */
import { useQuery } from '@tanstack/react-query';
import type { MobilePlanDto } from '@tarvikpay/contract';
import type { ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Divider, Icon, Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';
import { ErrorView } from '@/core/views/error-view';
import { SkeletonList } from '@/core/views/skeleton';

import type { CloseSheet } from './sheet-presenter';

/**
 * One server call, made when the loader is first shown: placeholder rows while it runs, the
 * error with a retry when it fails, `build`'s view of the answer when it succeeds.
 */
export function Loader<T>({
  queryKey,
  load,
  build,
}: {
  queryKey: readonly unknown[];
  load: () => Promise<T>;
  build: (value: T) => ReactNode;
}) {
  const query = useQuery({
    queryKey: ['planSheet', ...queryKey],
    queryFn: load,
    // One call per opened sheet; a retry is the user's own.
    retry: false,
    gcTime: 0,
    staleTime: Number.POSITIVE_INFINITY,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
  // A retry shows its own pending call, not the failure it replaces.
  if (query.isPending || query.isFetching) return <SkeletonList rows={5} />;
  if (query.isError) {
    return (
      <ErrorView error={query.error} onRetry={() => void query.refetch()} style={styles.fill} />
    );
  }
  return <>{build(query.data)}</>;
}

/** A tappable row: the amount, the line in the primary colour when there is one, the text. */
export function PlanTile({
  amount,
  line,
  description,
  onPress,
}: {
  amount: string;
  line: string;
  description: string;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button">
      <View style={styles.tile}>
        <Text variant="titleMedium" style={styles.tileAmount}>
          {`₹${amount}`}
        </Text>
        <View style={styles.tileText}>
          {line !== '' && (
            <Text variant="labelLarge" style={{ color: theme.colors.primary }}>
              {line}
            </Text>
          )}
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {description}
          </Text>
        </View>
        <Icon source="chevron-right" size={22} color={theme.colors.onSurfaceVariant} />
      </View>
    </TouchableRipple>
  );
}

/** The line under a plan's amount: none when the validity is empty or "NA". */
export function validityLine(validity: string): string {
  return validity === '' || validity === 'NA' ? '' : `Validity ${validity}`;
}

export function CentredText({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.fill, styles.centred]}>
      <Text variant="bodyLarge" style={[styles.centredText, { color: theme.colors.onSurface }]}>
        {text}
      </Text>
    </View>
  );
}

export function PlanList({
  plans,
  close,
}: {
  plans: readonly MobilePlanDto[];
  close: CloseSheet<string>;
}) {
  return (
    <FlatList
      data={plans}
      keyExtractor={(plan, index) => `${index}:${plan.amount}`}
      ItemSeparatorComponent={Divider}
      renderItem={({ item }) => (
        <PlanTile
          amount={item.amount}
          line={validityLine(item.validity)}
          description={item.description}
          onPress={() => close(item.amount)}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  tile: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, gap: 8 },
  tileAmount: { width: 72, fontWeight: '700' },
  tileText: { flex: 1, gap: 2 },
});
