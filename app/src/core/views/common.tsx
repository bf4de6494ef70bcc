/**
 * The small kit of views that every screen uses for the same situations: brand mark, status
 * pill, loading placeholders, error and empty views, copyable rows, section headers, the
 * installed version and the bottom messages.
 */
import { queryOptions, useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Image,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type DimensionValue,
  type LayoutChangeEvent,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Button, Icon, IconButton, Text, Tooltip } from 'react-native-paper';

import type { FundRequestStatus, PublicRechargeStatus } from '@tarvikpay/contract';

import { ApiException, ApiFailureKind } from '../api/api-exception';
import type { ClipboardService, PackageInfo } from '../platform/services';
import { statusColors, useAppTheme, withAlpha } from '../theme';
import { defaultMessageDuration, useSnackbar, type SnackbarController } from './snackbar';

export {
  SnackbarController,
  SnackbarHost,
  defaultMessageDuration,
  useSnackbar,
  type BottomMessage,
  type MessageTone,
} from './snackbar';

const brandMark = require('../../../assets/brand/mark.png') as number;

// BrandMark --------------------------------------------------------------------------------------

/** The brand image, square at the given size. */
export function BrandMark({ size, style }: { size: number; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[{ width: size, height: size }, style]}>
      <Image
        source={brandMark}
        style={{ width: size, height: size }}
        resizeMode="contain"
        accessible
        accessibilityRole="image"
        accessibilityLabel="TarvikPay"
      />
    </View>
  );
}

// StatusChip -------------------------------------------------------------------------------------

export interface StatusChipProps {
  /** The colour that carries the meaning, as "#RRGGBB". */
  color: string;
  /** A MaterialCommunityIcons name. */
  icon: string;
  label: string;
  dense?: boolean;
}

interface StatusLook {
  label: string;
  icon: string;
  color: string;
}

const rechargeLooks: Record<PublicRechargeStatus, StatusLook> = {
  PENDING: { label: 'Pending', icon: 'clock-outline', color: statusColors.waiting },
  SUCCESS: { label: 'Success', icon: 'check-circle', color: statusColors.doneWell },
  FAILED: { label: 'Failed', icon: 'close-circle', color: statusColors.failed },
  REFUNDED: { label: 'Refunded', icon: 'replay', color: statusColors.moneyReturned },
  UNKNOWN: { label: 'Unknown', icon: 'help-circle', color: statusColors.unknown },
};

const fundLooks: Record<FundRequestStatus, StatusLook> = {
  PENDING: { label: 'Pending', icon: 'clock-outline', color: statusColors.waiting },
  APPROVED: { label: 'Approved', icon: 'check-circle', color: statusColors.doneWell },
  REJECTED: { label: 'Rejected', icon: 'close-circle', color: statusColors.failed },
  UNKNOWN: { label: 'Unknown', icon: 'clock-outline', color: statusColors.unknown },
};

/** A rounded pill: icon and label in the colour, on a light tint of it. */
function StatusChipView({ color, icon, label, dense = false }: StatusChipProps) {
  const theme = useAppTheme();
  const iconSize = dense ? 12 : 14;
  return (
    <View
      accessible
      accessibilityLabel={`Status: ${label}`}
      style={[
        styles.chip,
        dense ? styles.chipDense : styles.chipRegular,
        { backgroundColor: withAlpha(color, theme.dark ? 0.2 : 0.12) },
      ]}
    >
      <Icon source={icon} size={iconSize} color={color} />
      <Text
        style={[styles.chipLabel, { color, fontSize: dense ? 11 : 12.5 }]}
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

export const StatusChip = StatusChipView as StatusChipComponent;
StatusChip.recharge = (status) => <StatusChipView dense {...rechargeLooks[status]} />;
StatusChip.fund = (status) => <StatusChipView {...fundLooks[status]} />;

// Skeleton and SkeletonList ----------------------------------------------------------------------

const shimmerPeriod = 1200;

/** A placeholder block with a shimmer sweeping across it every 1.2 seconds. */
export function Skeleton({
  height,
  width,
  radius = 8,
  style,
}: {
  height: number;
  /** Absent: as wide as the space allows. */
  width?: DimensionValue;
  radius?: number;
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useAppTheme();
  const [blockWidth, setBlockWidth] = useState(0);
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: shimmerPeriod,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

  const band = Math.max(48, blockWidth * 0.4);
  const translateX = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [-band, blockWidth + band],
  });
  return (
    <View
      testID="skeleton"
      onLayout={(event: LayoutChangeEvent) => setBlockWidth(event.nativeEvent.layout.width)}
      style={[
        styles.skeleton,
        {
          height,
          width: width ?? '100%',
          borderRadius: radius,
          backgroundColor: theme.colors.surfaceContainerHigh,
        },
        style,
      ]}
    >
      <Animated.View
        style={[
          styles.shimmer,
          {
            width: band,
            backgroundColor: withAlpha('#FFFFFF', theme.dark ? 0.06 : 0.55),
            transform: [{ translateX }, { skewX: '-12deg' }],
          },
        ]}
      />
    </View>
  );
}

/**
 * Placeholder rows while a list loads: an avatar beside a full line and a shorter one. Always
 * scrollable, so pull-to-refresh works while it shows.
 */
export function SkeletonList({
  rows = 5,
  refreshControl,
  contentContainerStyle,
}: {
  rows?: number;
  refreshControl?: ScrollViewProps['refreshControl'];
  contentContainerStyle?: StyleProp<ViewStyle>;
}) {
  return (
    <ScrollView
      testID="skeleton-list"
      alwaysBounceVertical
      refreshControl={refreshControl}
      contentContainerStyle={[styles.skeletonList, contentContainerStyle]}
      accessibilityLabel="Loading"
      accessibilityState={{ busy: true }}
    >
      {Array.from({ length: rows }, (_, index) => (
        <View key={index} style={styles.skeletonRow} testID="skeleton-row">
          <Skeleton height={44} width={44} radius={22} />
          <View style={styles.skeletonLines}>
            <Skeleton height={14} />
            <Skeleton height={12} width="55%" />
          </View>
        </View>
      ))}
    </ScrollView>
  );
}

// ErrorView and EmptyView ------------------------------------------------------------------------

/** What went wrong, from any error a server call or a data source may fail with. */
export function ErrorView({
  error,
  onRetry,
  style,
}: {
  error: unknown;
  onRetry?: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useAppTheme();
  const failure = ApiException.from(error);
  const offline =
    failure.kind === ApiFailureKind.network || failure.kind === ApiFailureKind.timeout;
  return (
    <View style={[styles.centred, style]}>
      <Icon
        source={offline ? 'wifi-off' : 'alert-circle-outline'}
        size={48}
        color={theme.colors.error}
      />
      <Text
        variant="bodyLarge"
        style={[styles.centredText, { color: theme.colors.onSurface }]}
        accessibilityRole="alert"
      >
        {failure.friendly}
      </Text>
      {onRetry !== undefined && (
        <Button mode="outlined" icon="refresh" onPress={onRetry} style={styles.retry}>
          Try again
        </Button>
      )}
    </View>
  );
}

/** An empty list: icon, title, optional subtitle and optional action. */
export function EmptyView({
  icon,
  title,
  subtitle,
  action,
  style,
}: {
  icon: string;
  title: string;
  subtitle?: string;
  /** An action button, given by the screen. */
  action?: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useAppTheme();
  return (
    <View style={[styles.centred, style]}>
      <Icon source={icon} size={56} color={theme.colors.outline} />
      <Text variant="titleMedium" style={[styles.centredText, styles.bold]}>
        {title}
      </Text>
      {subtitle !== undefined && (
        <Text variant="bodyMedium" style={[styles.subtitle, { color: theme.colors.muted }]}>
          {subtitle}
        </Text>
      )}
      {action !== undefined && <View style={styles.emptyAction}>{action}</View>}
    </View>
  );
}

// CopyRow ----------------------------------------------------------------------------------------

const copiedMessageDuration = 2000;

/** A label, a selectable value and a button that copies the value. */
export function CopyRow({
  label,
  value,
  monospace = false,
  clipboard,
}: {
  label: string;
  value: string;
  monospace?: boolean;
  clipboard: ClipboardService;
}) {
  const theme = useAppTheme();
  const snackbar = useSnackbar();
  const mounted = useMounted();

  const copy = async () => {
    await clipboard.setText(value);
    if (!mounted.current) return;
    snackbar.show(`${label} copied`, { duration: copiedMessageDuration });
  };

  return (
    <View style={styles.copyRow}>
      <Text variant="bodyMedium" style={[styles.copyLabel, { color: theme.colors.muted }]}>
        {label}
      </Text>
      <Text
        variant="bodyMedium"
        selectable
        style={[styles.copyValue, monospace && styles.monospace]}
      >
        {value}
      </Text>
      <Tooltip title={`Copy ${label}`}>
        <IconButton
          icon="content-copy"
          size={18}
          onPress={copy}
          accessibilityLabel={`Copy ${label}`}
        />
      </Tooltip>
    </View>
  );
}

// SectionHeader ----------------------------------------------------------------------------------

/** A bold title filling the row, with an optional text button at its end. */
export function SectionHeader({
  title,
  action,
}: {
  title: string;
  action?: { label: string; onPress: () => void };
}) {
  return (
    <View style={styles.sectionHeader}>
      <Text
        variant="titleMedium"
        style={[styles.bold, styles.sectionTitle]}
        accessibilityRole="header"
      >
        {title}
      </Text>
      {action !== undefined && (
        <Button mode="text" compact onPress={action.onPress}>
          {action.label}
        </Button>
      )}
    </View>
  );
}

// AppVersionLabel --------------------------------------------------------------------------------

/** The installed app's version name, read once and kept for the life of the app. */
export function appVersionProvider(packageInfo: PackageInfo) {
  return queryOptions({
    queryKey: ['appVersion'] as const,
    queryFn: async () => (await packageInfo.versionName()) ?? null,
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: Number.POSITIVE_INFINITY,
    retry: false,
  });
}

const versionLabelHeight = 20;

/** "App version: {version}", centred; an empty space of the same height until it is known. */
export function AppVersionLabel({ packageInfo }: { packageInfo: PackageInfo }) {
  const theme = useAppTheme();
  const { data: version } = useQuery(appVersionProvider(packageInfo));
  return (
    <View style={styles.versionLabel} testID="app-version-label">
      {version ? (
        <Text variant="bodySmall" style={[styles.versionText, { color: theme.colors.muted }]}>
          {`App version: ${version}`}
        </Text>
      ) : null}
    </View>
  );
}

// Bottom messages --------------------------------------------------------------------------------

/** Replaces the message at the bottom of the screen with `text`. */
export function showInfo(snackbar: SnackbarController, text: string): void {
  snackbar.show(text, { duration: defaultMessageDuration });
}

/** Replaces the message at the bottom of the screen with the error's friendly text, in red. */
export function showError(snackbar: SnackbarController, error: unknown): void {
  snackbar.show(ApiException.from(error).friendly, {
    tone: 'error',
    duration: defaultMessageDuration,
  });
}

// Helpers ----------------------------------------------------------------------------------------

/** A ref that is true while the calling view is on screen. */
export function useMounted() {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: 999,
  },
  chipRegular: { paddingHorizontal: 10, paddingVertical: 4, gap: 5 },
  chipDense: { paddingHorizontal: 8, paddingVertical: 2, gap: 4 },
  chipLabel: { fontWeight: '600', letterSpacing: 0.2 },
  skeleton: { overflow: 'hidden' },
  shimmer: { position: 'absolute', top: 0, bottom: 0, left: 0 },
  skeletonList: { flexGrow: 1, paddingHorizontal: 16, paddingVertical: 8 },
  skeletonRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 16 },
  skeletonLines: { flex: 1, gap: 8 },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center', marginTop: 12 },
  bold: { fontWeight: '700' },
  subtitle: { textAlign: 'center', marginTop: 6 },
  retry: { marginTop: 16 },
  emptyAction: { marginTop: 16 },
  copyRow: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  copyLabel: { width: 120 },
  copyValue: { flex: 1, fontWeight: '600' },
  monospace: {
    fontFamily: Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' }),
  },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  sectionTitle: { flex: 1 },
  versionLabel: { height: versionLabelHeight, justifyContent: 'center' },
  versionText: { textAlign: 'center' },
});
