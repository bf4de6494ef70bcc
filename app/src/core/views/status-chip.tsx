import type { FundRequestStatus, PublicRechargeStatus } from '@tarvikpay/contract';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { statusColors, statusTintAlpha, statusToneOf, useAppTheme, withAlpha } from '../theme';

export interface StatusChipProps {
  /** The colour that carries the meaning, as "#RRGGBB". */
  color: string;
  /** A MaterialCommunityIcons name. */
  icon: string;
  label: string;
  /**
   * Off by default; when set, the icon shrinks from 14 to 12 and the text from 13 to 12, with
   * tighter padding.
   */
  dense?: boolean;
}

interface StatusLook {
  label: string;
  icon: string;
  color: string;
}

/**
 * The `Record` type demands a row for every status in the contract. Colours come from
 * `statusColors` because the view finds the readable tone by the colour itself.
 */
const rechargeLooks: Record<PublicRechargeStatus, StatusLook> = {
  PENDING: { label: 'Pending', icon: 'clock-outline', color: statusColors.waiting },
  SUCCESS: { label: 'Success', icon: 'check-circle', color: statusColors.doneWell },
  FAILED: { label: 'Failed', icon: 'close-circle', color: statusColors.failed },
  REFUNDED: { label: 'Refunded', icon: 'replay', color: statusColors.moneyReturned },
  UNKNOWN: { label: 'Unknown', icon: 'help-circle', color: statusColors.unknown },
};

/**
 * PENDING and UNKNOWN share the clock, so only label and colour tell them apart.
 */
const fundLooks: Record<FundRequestStatus, StatusLook> = {
  PENDING: { label: 'Pending', icon: 'clock-outline', color: statusColors.waiting },
  APPROVED: { label: 'Approved', icon: 'check-circle', color: statusColors.doneWell },
  REJECTED: { label: 'Rejected', icon: 'close-circle', color: statusColors.failed },
  UNKNOWN: { label: 'Unknown', icon: 'clock-outline', color: statusColors.unknown },
};

/**
 * A rounded pill: icon and label on a light tint of the colour. A status colour's label and icon
 * take its readable tone of the theme; another colour is drawn as given.
 */
function StatusChipView({ color, icon, label, dense = false }: StatusChipProps) {
  const theme = useAppTheme();
  const tone = statusToneOf(color);
  const ink = tone === undefined ? color : theme.colors.statusText[tone];
  const iconSize = dense ? 12 : 14;
  return (
    <View
      accessible
      accessibilityLabel={`Status: ${label}`}
      style={[
        styles.chip,
        dense ? styles.chipDense : styles.chipRegular,
        { backgroundColor: withAlpha(color, statusTintAlpha[theme.brightness]) },
      ]}
    >
      <Icon source={icon} size={iconSize} color={ink} />
      {/* A plain text in the theme's font, not Paper's, which works out its style on every
          render: a long list redraws its chips as it scrolls. */}
      <Text
        style={[
          styles.chipLabel,
          theme.fonts.default,
          styles.chipLabelWeight,
          { color: ink, fontSize: dense ? 12 : 13 },
        ]}
        numberOfLines={1}
        importantForAccessibility="no"
      >
        {label}
      </Text>
    </View>
  );
}

type StatusChipComponent = typeof StatusChipView & {
  /** The dense chip of a recharge's status. */
  recharge(status: PublicRechargeStatus): ReactElement;
  /** The chip of a fund request's status. */
  fund(status: FundRequestStatus): ReactElement;
};

/**
 * The cast promises `recharge` and `fund` before they exist; the two assignments that follow must
 * run at module load to make it true.
 */
export const StatusChip = StatusChipView as StatusChipComponent;
StatusChip.recharge = (status) => <StatusChipView dense {...rechargeLooks[status]} />;
StatusChip.fund = (status) => <StatusChipView {...fundLooks[status]} />;

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: 999,
  },
  chipRegular: { paddingHorizontal: 10, paddingVertical: 4, gap: 5 },
  chipDense: { paddingHorizontal: 8, paddingVertical: 2, gap: 4 },
  chipLabel: { textAlign: 'left' },
  chipLabelWeight: { fontWeight: '600', letterSpacing: 0.2 },
});
