import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon } from 'react-native-paper';

import { useAppTheme } from '../theme';
import { attachPullGesture, pullMaxOffset, pullRestOffset, pullThreshold } from './pull-gesture';
import type { PullToRefreshProps } from './pull-to-refresh-props';

export type { PullToRefreshProps } from './pull-to-refresh-props';

const discSize = 40;
const settleMs = 200;
// The arrow turns three quarters of a circle on its way to the threshold.
const turnAtMax = (pullMaxOffset / pullThreshold) * 270;

function prefersReducedMotion(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

type Pull = 'none' | 'pulling' | 'armed';

/**
 * The pull-to-refresh of a scroll view or list on the web. react-native-web's RefreshControl only
 * wraps the scroller in a plain view and never refreshes, and no library of the app's stack pulls
 * to refresh in the browser, so this one does it by touch: a disc with an arrow follows the
 * finger down from the top, the arrow turning as the pull nears the threshold; let go past it and
 * the disc settles with a spinner until the refresh is over, then slides back up.
 */
export function PullToRefresh({
  refreshing,
  onRefresh,
  enabled = true,
  style,
  children,
}: PullToRefreshProps) {
  const theme = useAppTheme();
  const host = useRef<View>(null);
  const [offset] = useState(() => new Animated.Value(0));
  const [pull, setPull] = useState<Pull>('none');
  // The disc stays while it slides back up after a pull or a refresh, the spinner with it after
  // a refresh.
  const [settling, setSettling] = useState(false);
  const [spinner, setSpinner] = useState(refreshing);
  const [wasRefreshing, setWasRefreshing] = useState(refreshing);
  if (refreshing !== wasRefreshing) {
    setWasRefreshing(refreshing);
    if (refreshing) setSpinner(true);
    else setSettling(true);
  }
  const latest = useRef({ refreshing, enabled, onRefresh, inFlight: false });
  useEffect(() => {
    latest.current.refreshing = refreshing;
    latest.current.enabled = enabled;
    latest.current.onRefresh = onRefresh;
  });

  useEffect(() => {
    // react-native-web hands out the DOM element itself as a view's ref.
    const node: unknown = host.current;
    if (!(node instanceof HTMLElement)) return undefined;
    return attachPullGesture(node, {
      canStart: () =>
        latest.current.enabled && !latest.current.refreshing && !latest.current.inFlight,
      onMove: (travel, armed) => {
        offset.stopAnimation();
        offset.setValue(travel);
        setPull(armed ? 'armed' : 'pulling');
      },
      onEnd: (refresh) => {
        setPull('none');
        setSettling(true);
        if (!refresh) return;
        const current = latest.current;
        current.inFlight = true;
        // A refresh that throws at once still ends, so the next pull is not blocked for good.
        void new Promise((resolve) => resolve(current.onRefresh())).finally(() => {
          current.inFlight = false;
        });
      },
    });
  }, [offset]);

  useEffect(() => {
    if (pull !== 'none') return undefined;
    const animation = Animated.timing(offset, {
      toValue: refreshing ? pullRestOffset : 0,
      duration: prefersReducedMotion() ? 0 : settleMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      // Stopped by a new pull or a change of `refreshing`: whatever follows settles it.
      if (!finished || refreshing) return;
      setSettling(false);
      setSpinner(false);
    });
    return () => animation.stop();
  }, [offset, pull, refreshing]);

  const shown = pull !== 'none' || refreshing || settling;
  return (
    <View ref={host} style={style}>
      {children}
      {shown && (
        <View style={styles.layer}>
          <Animated.View
            testID="pull-indicator"
            aria-hidden={!refreshing}
            style={[
              styles.disc,
              {
                backgroundColor: theme.colors.elevation.level3,
                transform: [{ translateY: offset }],
              },
            ]}
          >
            {refreshing || (spinner && pull === 'none') ? (
              <ActivityIndicator
                size={22}
                color={theme.colors.primary}
                accessibilityLabel="Refreshing"
              />
            ) : (
              <Animated.View
                style={{
                  opacity: pull === 'armed' ? 1 : 0.6,
                  transform: [
                    {
                      rotate: offset.interpolate({
                        inputRange: [0, pullMaxOffset],
                        outputRange: ['0deg', `${turnAtMax}deg`],
                      }),
                    },
                  ],
                }}
              >
                <Icon source="refresh" size={24} color={theme.colors.primary} />
              </Animated.View>
            )}
          </Animated.View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // Clips the disc while it waits above the top edge of the list; touches pass through it.
  layer: {
    pointerEvents: 'none',
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: pullMaxOffset + 8,
    overflow: 'hidden',
    alignItems: 'center',
  },
  disc: {
    position: 'absolute',
    top: -discSize - 8,
    width: discSize,
    height: discSize,
    borderRadius: discSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
    // The shadow of a raised Material surface.
    boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3), 0 4px 8px 3px rgba(0, 0, 0, 0.15)',
  },
});
