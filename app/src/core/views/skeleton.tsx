/*
 * Draws grey placeholder blocks with a moving highlight, singly or as rows of a loading list. Each
 * block measures itself on layout, and that width sets how wide its highlight is and how far it
 * travels. One looping animated value per block drives the movement from mount to unmount.
 */
import { useEffect, useState } from 'react';
import {
  Animated,
  type DimensionValue,
  Easing,
  type LayoutChangeEvent,
  Platform,
  ScrollView,
  type ScrollViewProps,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { useAppTheme, withAlpha } from '../theme';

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
  // Zero until the first layout reports a width; the sweep's range is then worked out again.
  const [blockWidth, setBlockWidth] = useState(0);
  // The initializer runs once, so re-renders keep the same value and the effect below doesn't
  // restart the loop.
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // The value feeds only a transform, which the native driver can animate; the web has no such
    // driver, so JavaScript runs it there.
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

  // At least 48 wide, so small blocks still show a highlight: a 44 wide avatar gets 48, since 40%
  // is only 17.6, while a 300 wide line gets 120.
  const band = Math.max(48, blockWidth * 0.4);
  // Starts and ends a full band outside the block, so the jump back is hidden: at 300 wide it runs
  // from -120 to 420.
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

/**
 * `overflow: 'hidden'` clips the band to the block's rounded shape, and `flex: 1` on the lines
 * gives their percentage widths the space left beside the avatar.
 */
const styles = StyleSheet.create({
  skeleton: { overflow: 'hidden' },
  shimmer: { position: 'absolute', top: 0, bottom: 0, left: 0 },
  skeletonList: { flexGrow: 1, paddingHorizontal: 16, paddingVertical: 8 },
  skeletonRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 16 },
  skeletonLines: { flex: 1, gap: 8 },
});
