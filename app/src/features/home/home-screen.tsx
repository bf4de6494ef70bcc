/*
 * Puts together the home tab for the signed-in profile and reloads its data on a pull. The profile
 * from the session state decides the layout: its role picks the service tiles, the downline card
 * for a distributor, and either the recent recharges or an information card. The cards get no
 * figures from the screen; a refresh fetches the summary and the recharges into the shared query
 * cache and the profile into the session, and the views update from there.
 */
import { type QueryClient, useQueryClient } from '@tanstack/react-query';
import { type MeDto, Role } from '@tarvikpay/contract';
import { StyleSheet, View } from 'react-native';
import { Card, Icon, IconButton, Text, Tooltip } from 'react-native-paper';

import type { TarvikApi } from '@/core/api/tarvik-api';
import { useApi, usePlatform, useSession, useSessionState } from '@/core/container';
import type { SessionController } from '@/core/session/session-controller';
import { hasProfile } from '@/core/session/session-controller';
import { useAppTheme, withAlpha } from '@/core/theme';
import { useAction } from '@/core/use-action';
import { Screen } from '@/core/views/screen';
import { SectionHeader } from '@/core/views/section-header';
import { iconButtonTarget } from '@/core/views/touch-target';
import { recentRechargesProvider, summaryProvider } from '@/features/data';
import { AppVersionLabel } from '@/features/update/app-version-label';
import { useAppNavigator } from '@/router/router-context';
import { Routes } from '@/router/routes';

import { DownlineCard } from './downline-card';
import { avatarLetter, greeting, roleTexts } from './home-texts';
import { RecentRecharges } from './recent-recharges';
import { ServiceGrid } from './service-grid';
import { WalletCard } from './wallet-card';

/**
 * Reloads what the home shows: the summary, the recent recharges (whether shown or not) and the
 * profile, all at once. Each failure stays in its own place (the source's error, the profile as
 * it was), so the caller only learns when all three are done.
 */
export async function refreshHome(
  queryClient: QueryClient,
  api: TarvikApi,
  session: Pick<SessionController, 'refreshProfile'>,
): Promise<void> {
  // Waits for all three even if one fails early; Promise.all would reject at the first failure and
  // end the indicator too soon. A staleTime of 0 makes fetchQuery ask the server even when the
  // cached answer still counts as fresh, and it needs no mounted view, so the recharges load for
  // every role.
  await Promise.allSettled([
    queryClient.fetchQuery({ ...summaryProvider(api), staleTime: 0 }),
    queryClient.fetchQuery({ ...recentRechargesProvider(api), staleTime: 0 }),
    session.refreshProfile(),
  ]);
}

/** The first tab: greeting, wallet, the role's services and, for a retailer, recent recharges. */
export function HomeScreen() {
  const state = useSessionState();
  const session = useSession();
  const api = useApi();
  const queryClient = useQueryClient();
  const { packageInfo } = usePlatform();
  // Its pending flag drives the pull indicator, so the indicator lasts as long as the slowest
  // reload.
  const refresh = useAction({ mutationFn: () => refreshHome(queryClient, api, session) });

  // The profile goes away on logout while the screen may still be mounted. The check stands after
  // the hooks because React needs the same hooks to run in every render.
  if (!hasProfile(state)) return null;
  const profile = state.profile;

  return (
    <Screen
      body="scroll"
      scrollTestID="home-scroll"
      contentStyle={styles.content}
      // The refresh settles every fetch, so it never fails; its promise is handed on whole so
      // that whoever pulls can tell when the refresh is over.
      refresh={{ refreshing: refresh.isPending, onRefresh: () => refresh.runAsync() }}
    >
      <HomeHeader profile={profile} />
      <WalletCard profile={profile} />
      <ServiceGrid role={profile.role} />
      {profile.role === Role.distributor && <DownlineCard />}
      {profile.role === Role.retailer ? <RetailerRecharges /> : <NetworkInfoCard />}
      <AppVersionLabel packageInfo={packageInfo} />
    </Screen>
  );
}

/**
 * The avatar is hidden from screen readers, since its letter only repeats the start of the name
 * that the greeting reads out. The greeting takes one line at most and is marked as the header.
 */
function HomeHeader({ profile }: { profile: MeDto }) {
  const theme = useAppTheme();
  const navigator = useAppNavigator();
  return (
    <View style={styles.header}>
      <View
        style={[styles.avatar, { backgroundColor: withAlpha(theme.colors.primary, 0.12) }]}
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        <Text variant="titleMedium" style={[styles.avatarLetter, { color: theme.colors.primary }]}>
          {avatarLetter(profile.name)}
        </Text>
      </View>
      <View style={styles.greeting}>
        <Text variant="titleLarge" style={styles.bold} numberOfLines={1} accessibilityRole="header">
          {greeting(profile.name)}
        </Text>
        <Text variant="bodyMedium" style={{ color: theme.colors.muted }}>
          {roleTexts[profile.role]}
        </Text>
      </View>
      <Tooltip title="History">
        <IconButton
          icon="history"
          mode="contained-tonal"
          accessibilityLabel="History"
          onPress={() => navigator.go(Routes.history)}
          style={iconButtonTarget}
        />
      </Tooltip>
    </View>
  );
}

/**
 * A component of its own, so it is mounted for retailers alone.
 */
function RetailerRecharges() {
  const navigator = useAppNavigator();
  return (
    <View style={styles.section}>
      <SectionHeader
        title="Recent recharges"
        action={{ label: 'View all', onPress: () => navigator.go(Routes.history) }}
      />
      <RecentRecharges />
    </View>
  );
}

/**
 * Shown to every role but the retailer, so administrators and members with an unknown role get it
 * too.
 */
function NetworkInfoCard() {
  const theme = useAppTheme();
  return (
    <Card {...theme.components.card} testID="network-info-card">
      <View style={styles.infoRow}>
        <Icon source="information-outline" size={24} color={theme.colors.primary} />
        <View style={styles.infoTexts}>
          <Text variant="titleSmall" style={styles.bold}>
            Your retailers make the recharges
          </Text>
          <Text variant="bodyMedium" style={{ color: theme.colors.muted }}>
            {
              "On every successful recharge you earn the difference between your slab and your retailer's slab."
            }
          </Text>
        </View>
      </View>
    </Card>
  );
}

/**
 * With flexGrow the content fills the height of the page even when the cards are short. The avatar
 * is a circle because its radius of 24 is half its side of 48. The greeting's flex takes the width
 * left between the avatar and the button, which keeps the button at the edge and cuts a long name
 * instead of pushing it out.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: 16, paddingBottom: 24, gap: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { fontWeight: '700' },
  greeting: { flex: 1 },
  bold: { fontWeight: '700' },
  section: { gap: 4 },
  infoRow: { flexDirection: 'row', gap: 12, padding: 16, alignItems: 'flex-start' },
  infoTexts: { flex: 1, gap: 4 },
});
