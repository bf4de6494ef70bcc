/*
 * Shows the wallet balance, today's net commission, a count that depends on the role, and a button
 * to add money. The balance comes from its own hook, while the commission and the count come from
 * the summary query. The home's pull to refresh refetches that same query, so the card follows it
 * without being told. A failed summary shows no message here: the card keeps the last figures, or
 * the placeholder if there have been none.
 */
import { useQuery } from '@tanstack/react-query';
import { type MeDto, Role } from '@tarvikpay/contract';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';

import { useApi } from '@/core/container';
import { inr, missing } from '@/core/format';
import { buttonTarget } from '@/core/views/touch-target';
import { summaryProvider, useWalletBalance } from '@/features/data';
import { useAppNavigator } from '@/router/router-context';
import { Routes } from '@/router/routes';

import { BrandGradient } from './brand-gradient';
import { CrossFadeText } from './cross-fade-text';
import { homeColors } from './home-colors';
import { retailerCount } from './home-texts';

/**
 * Fixed colours instead of theme ones, because the brand gradient behind the text is not taken
 * from the theme here.
 */
const white = '#FFFFFF';
const softWhite = 'rgba(255, 255, 255, 0.92)';

/** The wallet balance, today's commission and a way to add money, in the brand gradient. */
export function WalletCard({ profile }: { profile: MeDto }) {
  const navigator = useAppNavigator();
  const summary = useQuery(summaryProvider(useApi()));
  const balance = useWalletBalance();
  // Undefined until the summary first loads. A later refetch keeps the old data, so the figures
  // stay readable while the small spinner turns. With no figures the commission shows the
  // placeholder and the count line is left out, so a missing answer is not mistaken for zero. With
  // them, a retailer with 3 successes reads "3 successful today" and any other role with one
  // retailer reads "1 retailer".
  const figures = summary.data;

  return (
    <View style={styles.card} testID="wallet-card">
      <BrandGradient />
      <View style={styles.titleRow}>
        <Icon source="wallet" size={20} color={white} />
        <Text variant="titleSmall" style={[styles.title, styles.onBrand]}>
          Wallet balance
        </Text>
        {summary.isFetching && (
          <ActivityIndicator
            size={16}
            color={white}
            accessibilityLabel="Updating"
            testID="wallet-card-loading"
          />
        )}
      </View>
      <CrossFadeText
        text={inr(balance)}
        style={[styles.balance, styles.onBrand]}
        testID="wallet-balance"
      />
      <View style={styles.bottomRow}>
        <View style={styles.figures}>
          <Text variant="labelMedium" style={{ color: softWhite }}>
            {"Today's commission"}
          </Text>
          <Text variant="titleMedium" style={[styles.bold, styles.onBrand]}>
            {figures === undefined ? missing : inr(figures.commission.net)}
          </Text>
          {figures !== undefined && (
            <Text variant="labelMedium" style={{ color: softWhite }}>
              {profile.role === Role.retailer
                ? `${figures.recharges.successCount} successful today`
                : retailerCount(figures.downlineCount)}
            </Text>
          )}
        </View>
        <Button
          mode="contained"
          icon="plus"
          buttonColor={white}
          textColor={homeColors.brandRed}
          labelStyle={styles.bold}
          contentStyle={buttonTarget}
          onPress={() => navigator.go(Routes.addMoney)}
        >
          Add Money
        </Button>
      </View>
    </View>
  );
}

/**
 * The title row's minimum height of 24 is more than the 16 of the spinner, so the card does not
 * jump when it comes and goes. Hidden overflow clips the gradient to the rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 20,
    overflow: 'hidden',
    padding: 20,
    gap: 8,
    // Under the gradient, for the moment before it is drawn: white text stays readable on it.
    backgroundColor: homeColors.gradient[2].color,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 24 },
  title: { flex: 1, fontWeight: '600' },
  onBrand: { color: white },
  balance: { fontSize: 32, lineHeight: 40, fontWeight: '800', letterSpacing: 0.2 },
  bottomRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 12, marginTop: 4 },
  figures: { flex: 1, gap: 2 },
  bold: { fontWeight: '700' },
});
