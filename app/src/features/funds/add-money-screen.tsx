import { useState } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { FAB, Text } from 'react-native-paper';
import { type SceneRendererProps, TabBar, TabView } from 'react-native-tab-view';

import { useAppTheme } from '@/core/theme';
import { Screen } from '@/core/views/screen';
import { useAppNavigator } from '@/router/router-context';

import { MyRequests } from './my-requests';
import { PaymentModes } from './payment-modes';

/**
 * The union ties the routes to their titles: a key added here must also get an entry in
 * `tabTitles` to compile, but nothing forces a route for it in `tabRoutes`.
 */
type TabKey = 'pay' | 'requests';
type TabRoute = { key: TabKey };

// The routes carry no title: a tab then takes its name from the one label copy left visible to
// assistive technology, instead of a separate name that axe compares with both drawn copies.
const tabRoutes: TabRoute[] = [{ key: 'pay' }, { key: 'requests' }];
const tabTitles: Record<TabKey, string> = { pay: 'Pay & request', requests: 'My requests' };

/**
 * The "Add Money" tab: where to pay, the steps to follow, the user's fund requests, and the way
 * to the fund request form. It keeps nothing of its own; both lists are data sources.
 */
export function AddMoneyScreen() {
  const theme = useAppTheme();
  const navigator = useAppNavigator();
  const layout = useWindowDimensions();
  const [index, setIndex] = useState(0);

  const renderScene = ({ route }: SceneRendererProps & { route: TabRoute }) => {
    // Only the shown tab watches its source: the other one lets go of it, as it would when
    // the screen is left.
    if (route.key !== tabRoutes[index]?.key) return null;
    return route.key === 'pay' ? <PaymentModes /> : <MyRequests />;
  };

  return (
    <Screen title="Add Money" body="fixed">
      <TabView
        navigationState={{ index, routes: tabRoutes }}
        onIndexChange={setIndex}
        renderScene={renderScene}
        initialLayout={{ width: layout.width }}
        renderTabBar={(props) => (
          <TabBar
            {...props}
            style={[styles.tabBar, { backgroundColor: theme.colors.background }]}
            indicatorStyle={{ backgroundColor: theme.colors.primary }}
            activeColor={theme.colors.primary}
            inactiveColor={theme.colors.muted}
            options={Object.fromEntries(
              tabRoutes.map((route) => [
                route.key,
                {
                  // The bar draws every label twice, a faded pair for the transition; the copy
                  // not meant to be seen is hidden from assistive technology.
                  label: ({ focused, color }: { focused: boolean; color: string }) => {
                    const shown = focused === (route.key === tabRoutes[index]?.key);
                    return (
                      <Text
                        style={[styles.tabLabel, { color }]}
                        aria-hidden={!shown}
                        importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
                      >
                        {tabTitles[route.key]}
                      </Text>
                    );
                  },
                },
              ]),
            )}
          />
        )}
      />
      <FAB
        icon="upload"
        label="I have paid"
        accessibilityLabel="I have paid"
        style={[styles.fab, { backgroundColor: theme.colors.primaryContainer }]}
        color={theme.colors.onPrimaryContainer}
        onPress={() => navigator.openFundRequest()}
        testID="i-have-paid"
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  tabBar: { elevation: 0, shadowOpacity: 0 },
  tabLabel: { fontWeight: '600', textTransform: 'none' },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
