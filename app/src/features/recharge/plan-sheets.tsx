/**
 * The look-ups of the plan-information service, each in a modal bottom sheet: an operator's
 * plans in a circle, the R-offers for one number, and a DTH subscriber's details. The first two
 * answer the amount of the plan or offer tapped; the recharge screen fills it in.
 */
import type {
  CatalogueOperatorDto,
  DthInfoDto,
  MobilePlanDto,
  PlanCategoryDto,
} from '@tarvikpay/contract';
import { type ReactNode, useState } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Divider, List, Text } from 'react-native-paper';
import { type SceneRendererProps, TabBar, TabView } from 'react-native-tab-view';

import type { TarvikApi } from '@/core/api/tarvik-api';
import { useApi } from '@/core/container';
import { useAppTheme } from '@/core/theme';
import { ModalSheet } from '@/core/views/modal-sheet';

import { CentredText, Loader, PlanList, PlanTile } from './plan-sheet-parts';
import type { CloseSheet, SheetPresenter } from './sheet-presenter';

/**
 * The calls behind the three sheets, one for each body component below. Picking them from
 * TarvikApi keeps their signatures tied to the full client.
 */
export type PlanSheetsApi = Pick<TarvikApi, 'mobilePlans' | 'roffers' | 'dthInfo'>;

/** The plans of `operator` in the circle; the tapped plan's amount, or nothing when dismissed. */
export function showPlansSheet(
  presenter: SheetPresenter,
  circleCode: string,
  circleName: string | undefined,
  operator: CatalogueOperatorDto,
): Promise<string | undefined> {
  // A missing or empty circle name drops the separator along with the name: "Jio plans · Delhi"
  // becomes plain "Jio plans".
  const title = `${operator.name} plans${circleName ? ` · ${circleName}` : ''}`;
  // The same close goes to the frame and to the body. The frame calls it without a value for a
  // dismissal, while the body passes it down to the plan tiles, which answer with an amount.
  return presenter.present<string>((close) => (
    <SheetFrame title={title} close={close}>
      <PlansBody operatorCode={operator.code} circleCode={circleCode} close={close} />
    </SheetFrame>
  ));
}

/** The operator's offers for one number; the tapped offer's amount, or nothing when dismissed. */
export function showRofferSheet(
  presenter: SheetPresenter,
  mobile: string,
  operator: CatalogueOperatorDto,
): Promise<string | undefined> {
  // The number appears in the title and is also an argument of the look-up, since offers belong to
  // a number and not to a circle.
  return presenter.present<string>((close) => (
    <SheetFrame title={`R-Offers for ${mobile}`} close={close}>
      <RofferBody operatorCode={operator.code} mobile={mobile} close={close} />
    </SheetFrame>
  ));
}

/** A DTH subscriber's account details; completes when the sheet is dismissed. */
export async function showDthInfoSheet(
  presenter: SheetPresenter,
  subscriber: string,
  operator: CatalogueOperatorDto,
): Promise<void> {
  // The result type is never because this sheet has nothing to answer. DthBody is not given close,
  // so only the frame ends the sheet, and awaiting without returning turns the outcome into void.
  await presenter.present<never>((close) => (
    <SheetFrame title={`${operator.name} customer info`} close={close}>
      <DthBody operatorCode={operator.code} subscriber={subscriber} />
    </SheetFrame>
  ));
}

/** A modal sheet 80% of the screen high: the title, then the body filling the rest. */
function SheetFrame<T>({
  title,
  close,
  children,
}: {
  title: string;
  /**
   * Generic in the answer type so that one frame serves the sheets that answer an amount and the
   * one that answers nothing.
   */
  close: CloseSheet<T>;
  children: ReactNode;
}) {
  // The hook renders the frame again when the window changes size, so the height follows a
  // rotation or a resized browser window.
  const { height } = useWindowDimensions();
  // A window 800 high gives a frame of 640. The height must be explicit, because the body's flex:
  // 1 and the lists inside it need a bounded parent to fill and scroll in. The arrow around close
  // keeps any argument of onDismiss from being taken for an answer.
  return (
    <ModalSheet visible onDismiss={() => close()} bottomPadding={8}>
      <View style={[styles.frame, { height: Math.round(height * 0.8) }]}>
        <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <View style={styles.body}>{children}</View>
      </View>
    </ModalSheet>
  );
}

function PlansBody({
  operatorCode,
  circleCode,
  close,
}: {
  operatorCode: string;
  circleCode: string;
  close: CloseSheet<string>;
}) {
  const api = useApi();
  // Both arguments of the call are part of the key, so the plans of one operator and circle are
  // not mistaken for those of another pair. An answer without categories shows a sentence, and
  // PlanTabs therefore always receives at least one category.
  return (
    <Loader
      queryKey={['plans', operatorCode, circleCode]}
      load={() => api.mobilePlans(operatorCode, circleCode)}
      build={(answer) =>
        answer.categories.length === 0 ? (
          <CentredText text="No plans found for this operator and circle." />
        ) : (
          <PlanTabs categories={answer.categories} close={close} />
        )
      }
    />
  );
}

/**
 * A tab-view route that carries its own plans, so that renderScene can draw a category without
 * looking it up again by key.
 */
type CategoryRoute = { key: string; title: string; plans: readonly MobilePlanDto[] };

/** One tab per category, in the server's order, on a strip that scrolls sideways. */
function PlanTabs({
  categories,
  close,
}: {
  categories: readonly PlanCategoryDto[];
  close: CloseSheet<string>;
}) {
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  // The selected tab lives only as long as this component; a sheet opened again starts at the
  // first category.
  const [index, setIndex] = useState(0);
  // The position serves as the key because nothing here guarantees that names are unique: two
  // categories both called "Data" still get "0" and "1".
  const routes: CategoryRoute[] = categories.map((category, position) => ({
    key: `${position}`,
    title: category.name,
    plans: category.plans,
  }));
  // The initial width is only an estimate for the first frame, before the view has measured
  // itself: a window 390 wide gives 342, and one 1000 wide gives 592 because the window counts for
  // at most 640.
  return (
    <TabView
      navigationState={{ index, routes }}
      onIndexChange={setIndex}
      initialLayout={{ width: Math.min(width, 640) - 48 }}
      renderScene={({ route }: SceneRendererProps & { route: CategoryRoute }) => (
        <PlanList plans={route.plans} close={close} />
      )}
      renderTabBar={(props) => (
        <TabBar
          {...props}
          scrollEnabled
          tabStyle={styles.tab}
          style={{ backgroundColor: theme.colors.surfaceContainerLow }}
          indicatorStyle={{ backgroundColor: theme.colors.primary }}
          activeColor={theme.colors.primary}
          inactiveColor={theme.colors.onSurfaceVariant}
        />
      )}
    />
  );
}

function RofferBody({
  operatorCode,
  mobile,
  close,
}: {
  operatorCode: string;
  mobile: string;
  close: CloseSheet<string>;
}) {
  const api = useApi();
  // Two offers may have the same amount, so the key joins position and amount, as in "0:199" and
  // "1:199". Tapping a tile closes the sheet with that offer's amount, unchanged, as the string
  // the server sent.
  return (
    <Loader
      queryKey={['roffers', mobile, operatorCode]}
      load={() => api.roffers(mobile, operatorCode)}
      build={(answer) =>
        answer.offers.length === 0 ? (
          <CentredText text="No special offers for this number right now." />
        ) : (
          <FlatList
            data={answer.offers}
            keyExtractor={(offer, position) => `${position}:${offer.amount}`}
            ItemSeparatorComponent={Divider}
            renderItem={({ item }) => (
              <PlanTile
                amount={item.amount}
                line="Special offer"
                description={item.description}
                onPress={() => close(item.amount)}
              />
            )}
          />
        )
      }
    />
  );
}

/** The subscriber's details in display order: icon, label and the value shown. */
export function dthInfoRows(info: DthInfoDto): { icon: string; label: string; value: string }[] {
  // An absent or empty amount stays undefined, so no lone rupee sign is shown. The string "0" is
  // not empty and gives "₹0"; no digits are regrouped or rounded.
  const rupees = (amount: string | undefined) => (amount ? `₹${amount}` : undefined);
  // The order of this array is the order on screen. Labels must stay unique, because DthBody uses
  // them as list keys.
  const rows: { icon: string; label: string; value: string | undefined }[] = [
    { icon: 'account-outline', label: 'Customer name', value: info.name },
    { icon: 'tag-outline', label: 'Customer ID', value: info.customerId },
    { icon: 'phone-outline', label: 'Registered mobile', value: info.mobile },
    { icon: 'wallet-outline', label: 'Balance', value: rupees(info.balance) },
    { icon: 'television', label: 'Active pack', value: info.plan },
    { icon: 'cash-multiple', label: 'Monthly recharge', value: rupees(info.monthlyRecharge) },
    { icon: 'calendar-outline', label: 'Next recharge date', value: info.nextRechargeDate },
    { icon: 'map-marker-outline', label: 'Address', value: info.address },
  ];
  // Details the service left out or sent empty lose their row: an answer with only a name and a
  // balance of "120" gives two rows, the second being "₹120". Writing value back after the check
  // is what narrows its type to string.
  return rows.flatMap((row) =>
    row.value === undefined || row.value === '' ? [] : [{ ...row, value: row.value }],
  );
}

function DthBody({ operatorCode, subscriber }: { operatorCode: string; subscriber: string }) {
  const api = useApi();
  const theme = useAppTheme();
  // Every value may run to four lines, which leaves room for a long address. The style handed to
  // left comes from List.Item and must be passed on for the icon to keep its spacing.
  return (
    <Loader
      queryKey={['dth', subscriber, operatorCode]}
      load={() => api.dthInfo(subscriber, operatorCode)}
      build={(answer) => (
        <FlatList
          data={dthInfoRows(answer)}
          keyExtractor={(row) => row.label}
          renderItem={({ item }) => (
            <List.Item
              title={item.label}
              description={item.value}
              titleStyle={[styles.rowLabel, { color: theme.colors.onSurfaceVariant }]}
              descriptionStyle={[styles.rowValue, { color: theme.colors.onSurface }]}
              descriptionNumberOfLines={4}
              style={styles.row}
              left={({ style }) => (
                <List.Icon style={style} icon={item.icon} color={theme.colors.primary} />
              )}
            />
          )}
        />
      )}
    />
  );
}

/**
 * Tabs take the width of their title but never less than 90, which is why the tab strip has to
 * scroll.
 */
const styles = StyleSheet.create({
  frame: { gap: 12 },
  title: { fontWeight: '700' },
  body: { flex: 1 },
  tab: { width: 'auto', minWidth: 90, paddingHorizontal: 16 },
  row: { paddingVertical: 4 },
  rowLabel: { fontSize: 13 },
  rowValue: { fontSize: 16 },
});
