import { useQueryClient } from '@tanstack/react-query';
import { useIsFocused } from 'expo-router';
import { type BottomTabBarProps, Tabs } from 'expo-router/js-tabs';
import { Stack } from 'expo-router/stack';
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { BottomNavigation, Button, Dialog, Portal, TouchableRipple } from 'react-native-paper';

import { usePlatform } from '@/core/container';
import { useAppTheme } from '@/core/theme';
import { useBackCloses, useExitApp, useSystemBack } from '@/core/use-system-back';
import { useMessageClearance } from '@/core/views/snackbar';
import { buttonTarget } from '@/core/views/touch-target';
import { dataKeys, reloadIfOlder, returnSources, tabSources } from '@/features/data';

/**
 * The four destinations of the bottom navigation bar, in order; `name` is the branch's route.
 * `floatingButton`: the first page of the branch has a floating button at its bottom (56 high,
 * 16 from the bar), which bottom messages float above as well.
 */
export const shellDestinations = [
  { name: 'home', label: 'Home', icon: 'home-outline', selectedIcon: 'home' },
  {
    name: 'add-money',
    label: 'Add Money',
    icon: 'wallet-outline',
    selectedIcon: 'wallet',
    floatingButton: true,
  },
  {
    name: 'history',
    label: 'History',
    icon: 'receipt-text-outline',
    selectedIcon: 'receipt-text',
  },
  { name: 'profile', label: 'Profile', icon: 'account-outline', selectedIcon: 'account' },
] as const;

/**
 * The app shell: the page of the current branch above the bottom navigation bar. Each branch
 * keeps its own navigator, so a tab shows the page it last showed when it is selected again.
 */
export function AppShell() {
  return (
    <Tabs
      screenOptions={{ headerShown: false, lazy: true }}
      backBehavior="firstRoute"
      tabBar={(props) => <ShellNavigationBar {...props} />}
    >
      {shellDestinations.map((destination) => (
        <Tabs.Screen
          key={destination.name}
          name={destination.name}
          options={{ title: destination.label }}
        />
      ))}
    </Tabs>
  );
}

/** A floating button's height and its gap below, with 8 between it and a message. */
const floatingButtonRoom = 56 + 16 + 8;

/** The navigator of one shell branch. */
export function ShellBranchStack() {
  const theme = useAppTheme();
  return (
    <Stack
      screenOptions={{
        headerShown: false,
        animation: theme.components.pageTransition,
        contentStyle: { backgroundColor: theme.colors.background },
      }}
    />
  );
}

/** What Back does while the shell is the top page: the shell itself is never popped. */
export type ShellBackAction = 'popBranch' | 'goHome' | 'askExit';

export function shellBackAction(branchIndex: number, branchDepth: number): ShellBackAction {
  if (branchDepth > 1) return 'popBranch';
  return branchIndex === 0 ? 'askExit' : 'goHome';
}

function ShellNavigationBar({ state, navigation, insets }: BottomTabBarProps) {
  const theme = useAppTheme();
  const focused = useIsFocused();
  const [exitAsked, setExitAsked] = useState(false);
  const exitApp = useExitApp();
  const [barHeight, setBarHeight] = useState(0);
  const branch = state.routes[state.index];
  const onFirstPage = (branch?.state?.routes?.length ?? 1) === 1;
  const floating =
    onFirstPage && shellDestinations.some((d) => d.name === branch?.name && 'floatingButton' in d);
  // Bottom messages float above the bar (and a floating button) while the shell is the top page.
  useMessageClearance(barHeight + (floating ? floatingButtonRoom : 0), focused);

  // A tab coming into view (chosen, or shown again when a page above the shell closes) reloads
  // the summary and its own sources once they are older than half a minute.
  const queryClient = useQueryClient();
  const branchName = branch?.name;
  useEffect(() => {
    if (!focused || branchName === undefined) return;
    reloadIfOlder(queryClient, [dataKeys.summary, ...(tabSources[branchName] ?? [])]);
  }, [focused, branchName, queryClient]);

  // The app back in front (on the web: its browser tab shown again) does the same for every
  // balance and list that is watched.
  const { lifecycle } = usePlatform();
  useEffect(
    () =>
      lifecycle.subscribe((event) => {
        if (event === 'show') reloadIfOlder(queryClient, returnSources);
      }),
    [lifecycle, queryClient],
  );

  // While the shell is the top page; the browser's Back on the web comes here too.
  useSystemBack(() => {
    const branch = state.routes[state.index];
    const action = shellBackAction(state.index, branch?.state?.routes?.length ?? 1);
    if (action === 'popBranch') return false;
    if (action === 'goHome') navigation.navigate(state.routes[0].name);
    else setExitAsked(true);
    return true;
  }, focused);
  useBackCloses(exitAsked, () => setExitAsked(false));

  const routes = state.routes.map((route) => {
    const destination = shellDestinations.find((d) => d.name === route.name);
    return {
      key: route.key,
      name: route.name,
      title: destination?.label ?? route.name,
      accessibilityLabel: destination?.label ?? route.name,
      focusedIcon: destination?.selectedIcon,
      unfocusedIcon: destination?.icon,
    };
  });

  return (
    <>
      <View onLayout={(event) => setBarHeight(event.nativeEvent.layout.height)}>
        <BottomNavigation.Bar
          navigationState={{ index: state.index, routes }}
          safeAreaInsets={insets}
          style={theme.components.navigationBar.style}
          activeIndicatorStyle={theme.components.navigationBar.activeIndicatorStyle}
          renderTouchable={({ key, route: _route, ...touchable }) => (
            // The web announces a selected tab from aria-selected only; phones read the state.
            <TouchableRipple
              key={key}
              {...touchable}
              aria-selected={touchable.accessibilityState?.selected === true}
            />
          )}
          onTabPress={(press) => {
            const { route } = press;
            // The branch's own stack listens for this event and returns to its first page when
            // its tab is pressed while selected.
            const event = navigation.emit({
              type: 'tabPress',
              target: route.key,
              canPreventDefault: true,
            });
            if (event.defaultPrevented) {
              press.preventDefault();
            } else if (state.routes[state.index]?.key !== route.key) {
              navigation.navigate(route.name);
            }
          }}
        />
      </View>
      <Portal>
        <Dialog visible={exitAsked} onDismiss={() => setExitAsked(false)}>
          <Dialog.Title>Exit TarvikPay?</Dialog.Title>
          <Dialog.Actions>
            <Button onPress={() => setExitAsked(false)} contentStyle={buttonTarget}>
              Cancel
            </Button>
            <Button
              contentStyle={buttonTarget}
              onPress={() => {
                setExitAsked(false);
                exitApp();
              }}
            >
              Exit
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </>
  );
}
