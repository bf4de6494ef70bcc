/**
 * "Send money to a retailer": a sheet that lists the active retailers and gives back the one
 * tapped, or nothing when it is dismissed.
 */
import { type ChildUserDto, UserStatus } from '@tarvikpay/contract';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';
import { ModalSheet } from '@/core/views/modal-sheet';

import { type RetailerList, RetailerSearch } from './retailer-search';
import { RetailerAvatar, RowDivider, withPrefix } from './retailer-views';

/**
 * RetailerSearch applies this to whichever list it shows, so a suspended retailer stays out of the
 * local matches and the server's answer alike.
 */
const isActive = (retailer: ChildUserDto) => retailer.status === UserStatus.active;

export interface RetailerPickerSheetProps {
  visible: boolean;
  onPick: (retailer: ChildUserDto) => void;
  onDismiss: () => void;
}

/**
 * The height is fixed, not a maximum, so the sheet does not jump as typing shortens the list. On a
 * window 800 high it is 656.
 */
export function RetailerPickerSheet({ visible, onPick, onDismiss }: RetailerPickerSheetProps) {
  const { height } = useWindowDimensions();
  return (
    <ModalSheet
      visible={visible}
      onDismiss={onDismiss}
      bottomPadding={0}
      contentStyle={{ ...styles.sheet, height: Math.round(height * 0.82) }}
    >
      <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
        Send money to a retailer
      </Text>
      <RetailerSearch
        hint="Search retailer by name or mobile..."
        autoFocus
        filter={isActive}
        build={(retailers, query) => (
          <PickerBody retailers={retailers} query={query} onPick={onPick} />
        )}
      />
    </ModalSheet>
  );
}

/**
 * Turns the list state into one of four views. The loading and failed checks must come first,
 * because only the loaded kind carries a retailers array to measure or draw.
 */
function PickerBody({
  retailers,
  query,
  onPick,
}: {
  retailers: RetailerList;
  query: string;
  onPick: (retailer: ChildUserDto) => void;
}) {
  const theme = useAppTheme();
  if (retailers.kind === 'loading') {
    return (
      <View style={styles.centred}>
        <ActivityIndicator accessibilityLabel="Loading retailers" />
      </View>
    );
  }
  if (retailers.kind === 'failed') {
    return (
      <View style={styles.centred}>
        <Text variant="bodyLarge" style={{ color: theme.colors.error }} accessibilityRole="alert">
          Could not load retailers
        </Text>
      </View>
    );
  }
  // The list is already filtered here, so it can be empty although retailers exist. With a query
  // the message quotes it, even when the only match is suspended; without one it speaks of active
  // retailers, not of retailers in general.
  if (retailers.retailers.length === 0) {
    return (
      <View style={styles.centred}>
        <Text variant="bodyLarge" style={[styles.centredText, { color: theme.colors.muted }]}>
          {query !== '' ? `No retailer matches "${query}"` : 'No active retailers yet'}
        </Text>
      </View>
    );
  }
  // The search field takes focus on opening, so the keyboard is usually up. With "handled" a tap
  // reaches the row at once instead of being spent on closing the keyboard.
  return (
    <FlatList
      data={retailers.retailers}
      keyExtractor={(retailer) => retailer.id}
      ItemSeparatorComponent={RowDivider}
      keyboardShouldPersistTaps="handled"
      renderItem={({ item }) => <PickerRow retailer={item} onPress={() => onPick(item)} />}
    />
  );
}

function PickerRow({ retailer, onPress }: { retailer: ChildUserDto; onPress: () => void }) {
  const theme = useAppTheme();
  // Gives "Rao Mobiles · +91 9000000002"; with a missing or empty business name the dot goes too,
  // leaving "+91 9000000002".
  const subtitle = `${retailer.businessName ? `${retailer.businessName} · ` : ''}${withPrefix(retailer.mobile)}`;
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" testID="picker-row">
      <View style={styles.row}>
        <RetailerAvatar name={retailer.name} />
        <View style={styles.texts}>
          <Text variant="titleMedium" numberOfLines={1}>
            {retailer.name}
          </Text>
          <Text variant="bodyMedium" numberOfLines={1} style={{ color: theme.colors.muted }}>
            {subtitle}
          </Text>
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * The picker as an awaitable call: `pickRetailer()` opens the sheet and completes with the
 * retailer tapped, or `undefined` when the sheet is dismissed. Render `picker` once.
 */
export function useRetailerPicker(): {
  pickRetailer: () => Promise<ChildUserDto | undefined>;
  picker: ReactNode;
} {
  const [visible, setVisible] = useState(false);
  // The resolver of the open call, undefined when none is waiting. A ref lets both callbacks keep
  // empty dependency lists and still read the current value.
  const pending = useRef<((retailer: ChildUserDto | undefined) => void) | undefined>(undefined);

  // The one way out for taps and dismissals. The resolver is taken out of the ref before it is
  // called, so a second finish, such as a dismissal right after a tap, finds nothing and each
  // promise settles once.
  const finish = useCallback((retailer: ChildUserDto | undefined) => {
    const resolve = pending.current;
    pending.current = undefined;
    setVisible(false);
    resolve?.(retailer);
  }, []);

  const pickRetailer = useCallback(() => {
    // A second call while the sheet is open replaces the first, which then gets nothing.
    pending.current?.(undefined);
    setVisible(true);
    // The executor runs synchronously, so the resolver is stored before the caller gets the
    // promise and before the sheet can be tapped.
    return new Promise<ChildUserDto | undefined>((resolve) => {
      pending.current = resolve;
    });
  }, []);

  // Dropping the element when hidden unmounts the search with it, so the next opening starts with
  // an empty field and no running timer.
  const picker = visible ? (
    <RetailerPickerSheet visible onPick={finish} onDismiss={() => finish(undefined)} />
  ) : null;
  return { pickRetailer, picker };
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 0, gap: 0 },
  title: { fontWeight: '700', paddingHorizontal: 20, paddingBottom: 4 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  texts: { flex: 1, gap: 2 },
});
