/*
 * Shows a role's services as tiles in a card and carries out the tapped one. The tiles are plain
 * data in two fixed lists; each holds an action that receives the navigator and a way to show the
 * postpaid sheet, so the lists can live outside the component and need no hooks. The grid picks
 * the list, builds those two moves on each render and owns the flag that shows the sheet.
 */
import { Role } from '@tarvikpay/contract';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import { useAppTheme, withAlpha } from '@/core/theme';
import type { AppNavigator } from '@/router/navigation';
import { useAppNavigator } from '@/router/router-context';
import { rechargePath, Routes } from '@/router/routes';

import { homeColors } from './home-colors';
import { PostpaidSheet } from './postpaid-sheet';

/**
 * What one tile shows and does. The label also serves as the React key in the grid, so it must be
 * unique within its list.
 */
interface ServiceTileSpec {
  /** "\n" breaks the label's line. */
  label: string;
  icon: string;
  color: string;
  /**
   * When absent, no badge is drawn.
   */
  badge?: string;
  /**
   * Receives the moves at the time of the tap; an action uses the one it needs and ignores the
   * other.
   */
  action: (moves: { navigator: AppNavigator; showPostpaid: () => void }) => void;
}

/**
 * Drawn from left to right in this order. The row does not wrap, so a sixth tile would make all of
 * them narrower.
 */
const retailerServices: readonly ServiceTileSpec[] = [
  {
    label: 'Mobile\nPrepaid',
    icon: 'cellphone',
    color: homeColors.blue,
    action: ({ navigator }) => navigator.open(rechargePath('mobile')),
  },
  {
    label: 'DTH\nRecharge',
    icon: 'satellite-uplink',
    color: homeColors.violet,
    action: ({ navigator }) => navigator.open(rechargePath('dth')),
  },
  {
    label: 'Google Play\nCode',
    icon: 'wallet-giftcard',
    color: homeColors.green,
    action: ({ navigator }) => navigator.open(Routes.googlePlay),
  },
  {
    label: 'Postpaid',
    icon: 'receipt-text-outline',
    color: homeColors.teal,
    badge: 'Soon',
    // The one action here that does not navigate: it raises the grid's flag, and the sheet opens
    // over the home.
    action: ({ showPostpaid }) => showPostpaid(),
  },
  {
    label: 'Commission\nSlabs',
    icon: 'percent-outline',
    color: homeColors.orange,
    action: ({ navigator }) => navigator.open(Routes.slabs),
  },
];

/**
 * The ledger and fund request tiles use go, as the home's other buttons to history and add money
 * do; the remaining tiles use open.
 */
const networkServices: readonly ServiceTileSpec[] = [
  {
    label: 'My\nRetailers',
    icon: 'account-group',
    color: homeColors.blue,
    action: ({ navigator }) => navigator.open(Routes.downline),
  },
  {
    label: 'Wallet\nLedger',
    icon: 'book-open-variant',
    color: homeColors.teal,
    action: ({ navigator }) => navigator.go(Routes.history),
  },
  {
    label: 'Fund\nRequest',
    icon: 'credit-card-plus-outline',
    color: homeColors.violet,
    action: ({ navigator }) => navigator.go(Routes.addMoney),
  },
  {
    label: 'Commission\nSlabs',
    icon: 'percent-outline',
    color: homeColors.orange,
    action: ({ navigator }) => navigator.open(Routes.slabs),
  },
];

/** The tiles a role is offered: a retailer sells, every other role runs a network. */
export function servicesFor(role: Role): readonly ServiceTileSpec[] {
  // An administrator and an unknown role both fall to the network list, so a new role would get it
  // too until it is given a case of its own.
  return role === Role.retailer ? retailerServices : networkServices;
}

/** The role's services as one row of equally wide tiles. */
export function ServiceGrid({ role }: { role: Role }) {
  const navigator = useAppNavigator();
  const [postpaidShown, setPostpaidShown] = useState(false);
  const theme = useAppTheme();
  // Bundled here because only a component can call the navigator hook and hold the sheet's flag.
  // The setter passed on can only raise the flag; the sheet's own dismissal lowers it.
  const moves = { navigator, showPostpaid: () => setPostpaidShown(true) };
  return (
    <Card {...theme.components.card} testID="service-grid">
      <View style={styles.row}>
        {servicesFor(role).map((service) => (
          <ServiceTile
            key={service.label}
            service={service}
            onPress={() => service.action(moves)}
          />
        ))}
      </View>
      <PostpaidSheet visible={postpaidShown} onDismiss={() => setPostpaidShown(false)} />
    </Card>
  );
}

/**
 * The service's colour is used twice, at full strength for the icon and at 0.12 opacity for the
 * box behind it, so one value per service is enough. The tint under a pressed tile comes from the
 * theme instead, and is the same for each tile.
 */
function ServiceTile({ service, onPress }: { service: ServiceTileSpec; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [
        styles.tile,
        pressed && { backgroundColor: withAlpha(theme.colors.onSurface, 0.06) },
      ]}
    >
      <View style={[styles.iconBox, { backgroundColor: withAlpha(service.color, 0.12) }]}>
        <Icon source={service.icon} size={26} color={service.color} />
      </View>
      <Text
        variant="labelMedium"
        numberOfLines={2}
        style={[styles.label, { color: theme.colors.onSurface }]}
      >
        {service.label}
      </Text>
      {service.badge !== undefined && (
        // After the label, so the tile reads "Postpaid Soon"; drawn on the icon's top right corner.
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{service.badge}</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * A flex basis of 0 makes the tiles share the width equally whatever their labels. On a 390 wide
 * screen the page padding takes 32 and the row's own 4, which leaves 354, or about 70 for each of
 * five tiles. The icon box reaches 26 past the tile's centre and the badge starts 12 past it, so
 * the badge covers the box's last 14 and may stick out beyond it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingVertical: 12, paddingHorizontal: 2 },
  tile: {
    flex: 1,
    flexBasis: 0,
    alignItems: 'center',
    gap: 8,
    paddingVertical: 6,
    borderRadius: 12,
  },
  iconBox: {
    width: 52,
    height: 52,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: 0,
    left: '50%',
    marginLeft: 12,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 999,
    backgroundColor: homeColors.amber,
  },
  badgeText: { color: homeColors.onAmber, fontSize: 12, lineHeight: 16, fontWeight: '700' },
  // Five tiles share a 390-wide screen: "Commission" must fit on one line.
  label: { textAlign: 'center', fontSize: 12, lineHeight: 16, letterSpacing: 0 },
});
