/**
 * "My retailers": the distributor's retailers, the transfers made to them and their recharges,
 * in three swipeable tabs, with the way to send money to a retailer.
 */
import type { ChildUserDto } from '@tarvikpay/contract';
import { useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions } from 'react-native';
import { Appbar, Text, Tooltip } from 'react-native-paper';
import { type SceneRendererProps, TabBar, TabView } from 'react-native-tab-view';

import { useAppTheme } from '@/core/theme';
import { useMounted } from '@/core/use-mounted';
import { Screen } from '@/core/views/screen';
import { iconButtonTarget } from '@/core/views/touch-target';
import { useAppNavigator } from '@/router/router-context';

import { RechargesTab } from './recharges-tab';
import { RetailerDetailsSheet } from './retailer-details-sheet';
import { useRetailerPicker } from './retailer-picker';
import { RetailersTab } from './retailers-tab';
import { useTransferSheet } from './transfer-sheet';
import { TransfersTab } from './transfers-tab';

/**
 * The order here is the order on screen, and the `index` state points into it, so 0 opens on
 * Retailers. `as const` keeps each key a literal type, which lets `renderScene` switch over
 * exactly these three. The tab width is divided by this list's length, so a new entry narrows the
 * others by itself.
 */
const tabs = [
  { key: 'retailers', title: 'Retailers' },
  { key: 'transfers', title: 'Transfers' },
  { key: 'recharges', title: 'Recharges' },
] as const;
type TabRoute = (typeof tabs)[number];

/**
 * Two paths lead to the transfer sheet: the app bar action has to ask for a retailer first, while
 * the details sheet already holds one. The picker and both sheets are drawn beside the tab view,
 * not inside a tab, so they do not depend on which tab is showing.
 */
export function DownlineScreen() {
  const theme = useAppTheme();
  const navigator = useAppNavigator();
  const mounted = useMounted();
  const layout = useWindowDimensions();
  const [index, setIndex] = useState(0);
  // Holds the retailer and the open state in one value: undefined means the details sheet is
  // closed.
  const [details, setDetails] = useState<ChildUserDto | undefined>(undefined);
  // The hook gives a function to ask with and an element to show. The element must stay in the
  // tree returned below, as must `transferSheet` from the next hook.
  const { pickRetailer, picker } = useRetailerPicker();
  const { showTransferSheet, transferSheet } = useTransferSheet();
  const { appBar } = theme.components;

  const sendMoney = async () => {
    const retailer = await pickRetailer();
    // The wait lasts as long as the user takes, and the screen may be gone by then. `mounted` is a
    // ref, so it is read afresh after the wait instead of keeping the value from the render that
    // started it. An undefined retailer means none was picked, and nothing opens.
    if (retailer !== undefined && mounted.current) void showTransferSheet(retailer);
  };

  const transferFromDetails = (retailer: ChildUserDto) => {
    // Closes the details so the two sheets are not open together. The retailer arrives as an
    // argument, so clearing the state does not lose it for the next call.
    setDetails(undefined);
    void showTransferSheet(retailer);
  };

  const renderScene = ({ route }: SceneRendererProps & { route: TabRoute }) => {
    switch (route.key) {
      case 'retailers':
        // The state setter serves as the callback itself: opening a row stores its retailer, and
        // that draws the details sheet.
        return <RetailersTab onOpen={setDetails} />;
      case 'transfers':
        return <TransfersTab />;
      case 'recharges':
        return <RechargesTab />;
    }
  };

  return (
    <Screen
      title="My retailers"
      onBack={() => navigator.close()}
      body="fixed"
      actions={
        <Tooltip title="Send money to a retailer">
          <Appbar.Action
            icon="swap-horizontal"
            onPress={() => void sendMoney()}
            accessibilityLabel="Send money to a retailer"
            style={iconButtonTarget}
          />
        </Tooltip>
      }
    >
      <TabView<TabRoute>
        navigationState={{ index, routes: [...tabs] }}
        onIndexChange={setIndex}
        renderScene={renderScene}
        initialLayout={{ width: layout.width }}
        // Each tab loads when first shown and then keeps its list, filters and scroll position.
        lazy
        renderTabBar={(props) => (
          <TabBar
            {...props}
            scrollEnabled={false}
            style={{ backgroundColor: appBar.style.backgroundColor ?? theme.colors.surface }}
            indicatorStyle={{ backgroundColor: theme.colors.primary }}
            activeColor={theme.colors.primary}
            inactiveColor={theme.colors.onSurfaceVariant}
            // One label per tab: the bar's own item draws it twice to cross-fade it, so its
            // visible text would not match the tab's name.
            renderTabBarItem={({ key, route, navigationState, onPress, onLayout }) => {
              // The bar hands each item its route but no focused flag, so the route at the current
              // index is compared by key. This drives both the label's colour and the selected
              // state that screen readers announce.
              const focused = navigationState.routes[navigationState.index]?.key === route.key;
              return (
                <Pressable
                  key={key}
                  role="tab"
                  aria-selected={focused}
                  onPress={onPress}
                  onLayout={onLayout}
                  style={[styles.tab, { width: layout.width / tabs.length }]}
                >
                  <Text
                    numberOfLines={1}
                    style={[
                      styles.tabLabel,
                      { color: focused ? theme.colors.primary : theme.colors.onSurfaceVariant },
                    ]}
                  >
                    {route.title}
                  </Text>
                </Pressable>
              );
            }}
          />
        )}
      />
      {details !== undefined && (
        <RetailerDetailsSheet
          retailer={details}
          onDismiss={() => setDetails(undefined)}
          onTransfer={transferFromDetails}
        />
      )}
      {picker}
      {transferSheet}
    </Screen>
  );
}

/**
 * The minimum height of 48 keeps the whole tab, not only its 14-point label, a comfortable touch
 * target.
 */
const styles = StyleSheet.create({
  tab: { alignItems: 'center', justifyContent: 'center', minHeight: 48, paddingHorizontal: 8 },
  tabLabel: { fontSize: 14, fontWeight: '600', textAlign: 'center' },
});
