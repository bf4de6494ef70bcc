/*
 * Draws a pressable card that opens the downline route and tells how many retailers there are. The
 * count comes from the shared summary query and goes through `retailerCount` for its wording, so a
 * `downlineCount` of 1 reads "1 retailer under you" and 12 reads "12 retailers under you".
 */
import { useQuery } from '@tanstack/react-query';
import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text, TouchableRipple } from 'react-native-paper';

import { useApi } from '@/core/container';
import { useAppTheme, withAlpha } from '@/core/theme';
import { summaryProvider } from '@/features/data';
import { useAppNavigator } from '@/router/router-context';
import { Routes } from '@/router/routes';

import { homeColors } from './home-colors';
import { retailerCount } from './home-texts';

/** The distributor's way to the retailers, with how many there are. */
export function DownlineCard() {
  const theme = useAppTheme();
  const navigator = useAppNavigator();
  // `data` is undefined until a first answer arrives, which gives "Loading…". A later reload keeps
  // the old data, so the count stays on screen meanwhile.
  const summary = useQuery(summaryProvider(useApi())).data;
  const subtitle =
    summary === undefined ? 'Loading…' : `${retailerCount(summary.downlineCount)} under you`;
  return (
    <Card {...theme.components.card} testID="downline-card">
      <TouchableRipple
        onPress={() => navigator.open(Routes.downline)}
        accessibilityRole="button"
        borderless
        style={styles.ripple}
      >
        <View style={styles.row}>
          <View style={[styles.avatar, { backgroundColor: withAlpha(homeColors.blue, 0.12) }]}>
            <Icon source="account-group" size={24} color={homeColors.blue} />
          </View>
          <View style={styles.texts}>
            <Text variant="titleMedium" style={styles.title}>
              My retailers
            </Text>
            <Text variant="bodyMedium" style={{ color: theme.colors.muted }}>
              {subtitle}
            </Text>
          </View>
          <Icon source="chevron-right" size={24} color={theme.colors.muted} />
        </View>
      </TouchableRipple>
    </Card>
  );
}

/**
 * The avatar's radius is half its side, which makes it a circle. `texts` takes the free width and
 * so pushes the chevron to the far edge.
 */
const styles = StyleSheet.create({
  ripple: { borderRadius: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16 },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2 },
  title: { fontWeight: '700' },
});
