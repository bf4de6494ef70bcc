/*
 * Draws the signed-in person's profile as one scrolling column of cards and rows. The screen takes
 * the profile from the session state and hands it, or only the role, to the parts that need it,
 * while the wallet and business parts read the shared summary through their own hooks. A pull
 * renews the session's profile and the cached summary together, so the parts get new values
 * without passing anything back. Rows leave through the navigator: `go` switches to another tab
 * and `open` shows a page. Locking and signing out act on the session itself.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type MeDto, Role } from '@tarvikpay/contract';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Chip, Icon, Text } from 'react-native-paper';

import { useApi, useSession, useSessionState } from '@/core/container';
import { formatAddress, inr } from '@/core/format';
import { hasProfile } from '@/core/session/session-controller';
import { useAppTheme, withAlpha } from '@/core/theme';
import { useAction } from '@/core/use-action';
import { Screen } from '@/core/views/screen';
import { SectionHeader } from '@/core/views/section-header';
import { SignOutDialog } from '@/core/views/sign-out-dialog';
import { useSignOut } from '@/features/auth/use-sign-out';
import { summaryProvider, useWalletBalance } from '@/features/data';
import { avatarLetter, retailerCount, roleTexts } from '@/features/home/home-texts';
import { useAppNavigator } from '@/router/router-context';
import { Routes } from '@/router/routes';

import { BiometricRow } from './biometric-row';
import { ProfileRow, RowDivider } from './profile-row';

const signOutHelp = 'You will need your mobile number and password to sign in again.';

/**
 * The profile tab: who is signed in, the wallet, the way to the slabs (and for a distributor the
 * retailers), the MPIN and biometric settings, locking the app and signing out.
 */
export function ProfileScreen() {
  const state = useSessionState();
  const session = useSession();
  const api = useApi();
  const queryClient = useQueryClient();
  // The balance row shows the summary's balance, so a pull reloads it with the profile. Each
  // failure is ignored: the profile and the summary stay as they were.
  const refresh = useAction({
    // Both requests start together, and the indicator stays until the slower one has settled.
    // `staleTime: 0` comes after the spread so that it wins over a value from the provider: with a
    // longer one, `fetchQuery` could answer from the cache and the pull would bring nothing new.
    mutationFn: () =>
      Promise.allSettled([
        session.refreshProfile(),
        queryClient.fetchQuery({ ...summaryProvider(api), staleTime: 0 }),
      ]),
  });

  // This return has to stay below the hooks, because React needs the same hooks to run on each
  // render, also when the profile goes away while the screen is mounted. The check also narrows
  // the type, which is what allows `state.profile` below.
  if (!hasProfile(state)) return null;
  const profile = state.profile;

  return (
    <Screen
      title="Profile"
      body="scroll"
      scrollTestID="profile-scroll"
      contentStyle={styles.content}
      // The refresh settles every fetch; it never fails.
      refresh={{ refreshing: refresh.isPending, onRefresh: () => refresh.runAsync() }}
    >
      <IdentityCard profile={profile} />
      <AddressCard profile={profile} />
      <WalletRow />
      <BusinessSection role={profile.role} />
      <SecuritySection />
      <SignOutButton />
    </Screen>
  );
}

/**
 * The business name and email are tested for truth, not for `undefined`, so an empty string leaves
 * out its line just as a missing value does. The avatar is hidden from screen readers because its
 * letter only repeats the name beside it, and the chip is given the text role because pressing it
 * does nothing.
 */
function IdentityCard({ profile }: { profile: MeDto }) {
  const theme = useAppTheme();
  const muted = { color: theme.colors.muted };
  return (
    <Card {...theme.components.card} testID="profile-identity">
      <View style={styles.identity}>
        <View
          style={[styles.avatar, { backgroundColor: withAlpha(theme.colors.primary, 0.12) }]}
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          <Text variant="headlineSmall" style={[styles.bold, { color: theme.colors.primary }]}>
            {avatarLetter(profile.name)}
          </Text>
        </View>
        <View style={styles.identityTexts}>
          <Text variant="titleLarge" style={styles.bold} accessibilityRole="header">
            {profile.name}
          </Text>
          {profile.businessName ? (
            <Text variant="bodyMedium" style={muted}>
              {profile.businessName}
            </Text>
          ) : null}
          <Text variant="bodyMedium" style={muted}>{`+91 ${profile.mobile}`}</Text>
          {profile.email ? (
            <Text variant="bodyMedium" style={muted}>
              {profile.email}
            </Text>
          ) : null}
          <Chip
            compact
            accessibilityRole="text"
            style={[styles.roleChip, { backgroundColor: theme.colors.secondaryContainer }]}
            textStyle={[styles.roleChipText, { color: theme.colors.onSecondaryContainer }]}
          >
            {roleTexts[profile.role]}
          </Chip>
        </View>
      </View>
    </Card>
  );
}

function AddressCard({ profile }: { profile: MeDto }) {
  const theme = useAppTheme();
  const address = formatAddress(
    profile.address,
    profile.city,
    profile.district,
    profile.pinCode,
    profile.state,
  );
  // An empty string means that no part of the address gave any text, so the whole card is dropped
  // instead of showing a heading with nothing under it.
  if (address === '') return null;
  return (
    <Card {...theme.components.card} testID="profile-address">
      <View style={styles.infoRow}>
        <Icon source="map-marker-outline" size={24} color={theme.colors.primary} />
        <View style={styles.infoTexts}>
          <Text variant="titleSmall" style={styles.bold}>
            Address
          </Text>
          <Text variant="bodyMedium" style={{ color: theme.colors.muted }}>
            {address}
          </Text>
        </View>
      </View>
    </Card>
  );
}

/** The balance, which opens the history tab in place of this one. */
function WalletRow() {
  // The amount is passed as `trailing`, which lies inside the pressable row, so a press on the
  // figure opens the history as well.
  const theme = useAppTheme();
  const navigator = useAppNavigator();
  const balance = useWalletBalance();
  return (
    <Card {...theme.components.card} testID="profile-wallet">
      <ProfileRow
        icon="wallet-outline"
        title="Wallet balance"
        onPress={() => navigator.go(Routes.history)}
        trailing={
          <Text
            variant="titleMedium"
            style={[styles.bold, { color: theme.colors.onSurface }]}
            testID="profile-balance"
          >
            {inr(balance)}
          </Text>
        }
      />
    </Card>
  );
}

/**
 * A retailer sees the slabs row alone; a distributor also gets the divider and the retailers row.
 * The same role test guards both, so no divider is left hanging under a single row.
 */
function BusinessSection({ role }: { role: Role }) {
  const theme = useAppTheme();
  const navigator = useAppNavigator();
  // The hook runs for either role, since hooks cannot be called conditionally. `data` is undefined
  // until a summary has arrived, and the retailers row then has no subtitle, so an unknown count
  // is not shown as zero.
  const summary = useQuery(summaryProvider(useApi())).data;
  // Separate children, not a fragment: the card hands each child its place in the list.
  const distributor = role === Role.distributor;
  return (
    <View style={styles.section}>
      <SectionHeader title="Business" />
      <Card {...theme.components.card}>
        <ProfileRow
          icon="percent-outline"
          title="My commission slabs"
          chevron
          onPress={() => navigator.open(Routes.slabs)}
        />
        {distributor ? <RowDivider /> : null}
        {distributor ? (
          <ProfileRow
            icon="account-group-outline"
            title="My retailers"
            subtitle={summary === undefined ? undefined : retailerCount(summary.downlineCount)}
            chevron
            onPress={() => navigator.open(Routes.downline)}
          />
        ) : null}
      </Card>
    </View>
  );
}

/**
 * Rows that open a page carry a chevron; the lock row has none because it acts on the spot.
 */
function SecuritySection() {
  const theme = useAppTheme();
  const navigator = useAppNavigator();
  const session = useSession();
  // The row starts the lock from its press handler without waiting for it, and no question is
  // asked first, unlike signing out.
  const lock = useAction({ mutationFn: () => session.lock() });
  return (
    <View style={styles.section}>
      <SectionHeader title="Security" />
      <Card {...theme.components.card}>
        <ProfileRow
          icon="dialpad"
          title="Change MPIN"
          chevron
          onPress={() => navigator.open(Routes.changeMpin)}
        />
        <RowDivider />
        <BiometricRow />
        <RowDivider />
        <ProfileRow icon="lock-outline" title="Lock app now" onPress={() => lock.run()} />
      </Card>
    </View>
  );
}

/**
 * The button only opens the dialog; the session is ended from the dialog's own confirmation.
 * Cancelling just resets `asking`, so the question can be opened again.
 */
function SignOutButton() {
  const theme = useAppTheme();
  const signOutNow = useSignOut();
  const [asking, setAsking] = useState(false);

  // The dialog is closed before the sign-out starts, so it does not stay open over the screen
  // while that runs.
  const signOut = () => {
    setAsking(false);
    signOutNow();
  };

  return (
    <>
      <Button
        mode="outlined"
        icon="logout"
        textColor={theme.colors.error}
        style={[styles.signOut, { borderColor: theme.colors.error }]}
        contentStyle={styles.signOutContent}
        onPress={() => setAsking(true)}
      >
        Sign out
      </Button>
      <SignOutDialog
        visible={asking}
        title="Sign out?"
        message={signOutHelp}
        onCancel={() => setAsking(false)}
        onSignOut={signOut}
      />
    </>
  );
}

/**
 * The avatar is a circle because its radius, 30, is half of its 60 by 60 box. `alignItems:
 * 'flex-start'` in `identityTexts` keeps the role chip as wide as its text; the default would
 * stretch it across the column.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: 16, paddingTop: 4, paddingBottom: 32, gap: 16 },
  bold: { fontWeight: '700' },
  identity: { flexDirection: 'row', alignItems: 'flex-start', gap: 16, padding: 16 },
  avatar: {
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
  },
  identityTexts: { flex: 1, gap: 2, alignItems: 'flex-start' },
  roleChip: { marginTop: 6 },
  roleChipText: { fontWeight: '600' },
  infoRow: { flexDirection: 'row', gap: 16, padding: 16, alignItems: 'flex-start' },
  infoTexts: { flex: 1, gap: 2 },
  section: { gap: 4 },
  signOut: { borderRadius: 14, marginTop: 8 },
  signOutContent: { minHeight: 48 },
});
