import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * False for `ms` after the view using it appears, then true. A view that replaces another under
 * the user's finger (a receipt over the MPIN sheet, the MPIN pad over "Continue") must not take
 * the second tap of a double tap meant for what was there before.
 */
export function useTakesTaps(ms: number): boolean {
  const [takesTaps, setTakesTaps] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setTakesTaps(true), ms);
    return () => clearTimeout(timer);
  }, [ms]);
  return takesTaps;
}

/**
 * Drawn over a view while it takes no taps: on every platform the first taps land on it, not on
 * the controls below. The view itself also sets `tapGuardStyles.noTaps` while guarded.
 */
export function TapGuard({ testID }: { testID?: string }) {
  return (
    <View style={tapGuardStyles.cover} onStartShouldSetResponder={() => true} testID={testID} />
  );
}

export const tapGuardStyles = StyleSheet.create({
  noTaps: { pointerEvents: 'none' },
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1,
    pointerEvents: 'auto',
  },
});
