/**
 * The history tab: a retailer's recharges and the wallet passbook; every other role sees the
 * passbook alone, as the wallet ledger. Both lists load page by page as the user scrolls.
 */
import { type LedgerEntryDto, Role } from '@tarvikpay/contract';
import { memo, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import {
  type SceneRendererProps,
  TabBar,
  type TabDescriptor,
  TabView,
} from 'react-native-tab-view';

import { useSessionState } from '@/core/container';
import { hasProfile } from '@/core/session/session-controller';
import { useAppTheme, withAlpha } from '@/core/theme';
import { EmptyView } from '@/core/views/empty-view';
import { PagedList } from '@/core/views/paged-list';
import { Screen } from '@/core/views/screen';
import { usePassbook } from '@/features/data';

import { LedgerTile } from './ledger-tile';
import { RechargeHistory } from './recharge-history';

export function HistoryScreen() {
  const session = useSessionState();
  const role = hasProfile(session) ? session.profile.role : undefined;
  const tabs = role === undefined || role === Role.retailer;
  return (
    <Screen title={tabs ? 'History' : 'Wallet ledger'} body="fixed" testID="history">
      {tabs ? <HistoryTabs /> : <Passbook />}
    </Screen>
  );
}

type HistoryRoute = { key: 'recharges' | 'passbook'; title: string };

const historyRoutes: HistoryRoute[] = [
  { key: 'recharges', title: 'Recharges' },
  { key: 'passbook', title: 'Wallet passbook' },
];

function HistoryTabs() {
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  const [index, setIndex] = useState(0);

  // The bar draws a title twice, in the active and the inactive colour, and fades one into the
  // other while the tabs move; with both faintly on screen the tab's visible text would read
  // twice. So only the copy in the colour of the tab's state now shows its text.
  const tabLabel: NonNullable<TabDescriptor<HistoryRoute>['label']> = ({
    route,
    labelText,
    focused,
    color,
    style,
    allowFontScaling,
  }) => {
    const chosen = route.key === historyRoutes[index].key;
    return (
      <Text
        style={[styles.tabLabelBase, style, { color }, focused !== chosen && styles.unseen]}
        allowFontScaling={allowFontScaling}
      >
        {labelText}
      </Text>
    );
  };

  // Only the shown tab exists: coming back to a tab creates it afresh, with a first load.
  const renderScene = ({ route }: SceneRendererProps & { route: HistoryRoute }) => {
    if (route.key !== historyRoutes[index].key) return null;
    return route.key === 'recharges' ? <RechargeHistory /> : <Passbook />;
  };

  return (
    <TabView
      navigationState={{ index, routes: historyRoutes }}
      onIndexChange={setIndex}
      renderScene={renderScene}
      initialLayout={{ width }}
      renderTabBar={(props) => (
        <TabBar
          {...props}
          testID="history-tabs"
          activeColor={theme.colors.primary}
          inactiveColor={theme.colors.muted}
          pressColor={withAlpha(theme.colors.primary, 0.12)}
          indicatorStyle={{ backgroundColor: theme.colors.primary, height: 3 }}
          style={[
            styles.tabBar,
            {
              backgroundColor: theme.colors.background,
              borderBottomColor: theme.colors.outlineVariant,
            },
          ]}
          options={{
            recharges: { labelStyle: styles.tabLabel, label: tabLabel },
            passbook: { labelStyle: styles.tabLabel, label: tabLabel },
          }}
        />
      )}
    />
  );
}

function Passbook() {
  const { state } = usePassbook();
  return (
    <View style={styles.page} testID="passbook">
      <PagedList
        list={state}
        paging="scroll"
        Row={LedgerRow}
        keyOf={ledgerKey}
        Separator={Divider}
        empty={<EmptyView icon="book-open-variant" title="No wallet transactions yet" />}
        bottomSpace={24}
        testID="passbook-list"
      />
    </View>
  );
}

// A fixed component, so a new page re-renders only the rows that changed.
const LedgerRow = memo(function LedgerRow({ item }: { item: LedgerEntryDto }) {
  return (
    <View testID="history-row">
      <LedgerTile entry={item} />
    </View>
  );
});
const ledgerKey = (entry: LedgerEntryDto) => entry.id;

const styles = StyleSheet.create({
  page: { flex: 1 },
  tabBar: { elevation: 0, shadowOpacity: 0, borderBottomWidth: StyleSheet.hairlineWidth },
  tabLabelBase: { margin: 4, fontSize: 14, backgroundColor: 'transparent' },
  unseen: { opacity: 0 },
  tabLabel: { fontWeight: '700', textTransform: 'none' },
});
