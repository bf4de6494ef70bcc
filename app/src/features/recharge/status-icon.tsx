import { PublicRechargeStatus } from '@tarvikpay/contract';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { withAlpha } from '@/core/theme';

import { statusLooks } from './receipt-texts';

/** Flutter's elastic "out" curve: overshoots, swings back and settles on 1. */
function elasticOut(t: number): number {
  const period = 0.4;
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return 2 ** (-10 * t) * Math.sin(((t - period / 4) * 2 * Math.PI) / period) + 1;
}

const popDuration = 520;
const spinDuration = 2000;
// The web has no native animation driver.
const nativeDriver = Platform.OS !== 'web';

/** The status in its colour: pops at each new status, turns while pending. */
export function AnimatedStatusIcon({ status }: { status: PublicRechargeStatus }) {
  const look = statusLooks[status];
  const [pop] = useState(() => new Animated.Value(0));
  const [spin] = useState(() => new Animated.Value(0));
  const spinning = useRef<Animated.CompositeAnimation | undefined>(undefined);

  // Pops at the first display and again with every new status.
  useEffect(() => {
    pop.setValue(0);
    const animation = Animated.timing(pop, {
      toValue: 1,
      duration: popDuration,
      easing: elasticOut,
      useNativeDriver: nativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [pop, status]);

  // Turns while pending; any other status stops it upright.
  useEffect(() => {
    if (status === PublicRechargeStatus.pending) {
      if (spinning.current === undefined) {
        spinning.current = Animated.loop(
          Animated.timing(spin, {
            toValue: 1,
            duration: spinDuration,
            easing: Easing.linear,
            useNativeDriver: nativeDriver,
          }),
        );
        spinning.current.start();
      }
      return;
    }
    spinning.current?.stop();
    spinning.current = undefined;
    spin.setValue(0);
  }, [spin, status]);

  useEffect(
    () => () => {
      spinning.current?.stop();
      spinning.current = undefined;
    },
    [],
  );

  const rotate = spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID={`status-icon-${status.toLowerCase()}`}
      style={[
        styles.statusCircle,
        { backgroundColor: withAlpha(look.color, 0.12), transform: [{ scale: pop }] },
      ]}
    >
      <Animated.View style={{ transform: [{ rotate }] }}>
        {status === PublicRechargeStatus.refunded ? (
          // A replay arrow in a filled circle, which the icon font has no single glyph for.
          <View style={[styles.filledCircle, { backgroundColor: look.color }]}>
            <Icon source="replay" size={32} color="#FFFFFF" />
          </View>
        ) : (
          <Icon source={look.icon} size={52} color={look.color} />
        )}
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  statusCircle: {
    width: 84,
    height: 84,
    borderRadius: 42,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filledCircle: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
