/**
 * The on-screen pad on which every MPIN is entered: four dots that fill as digits are typed
 * (the digits themselves are never shown, and the system keyboard is never used), ten digit
 * keys and a delete key. The owner reaches `clear` and `shake` through a ref.
 */
import {
  forwardRef,
  type ReactNode,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton, Text, Tooltip, TouchableRipple } from 'react-native-paper';

import type { HapticsService } from '../platform/services';
import { useAppTheme, withAlpha } from '../theme';

export const mpinLength = 4;

/** How long the error shake runs, in milliseconds. */
export const shakeDuration = 420;

const dotChangeDuration = 150;

/** Line height of the error text (the theme's medium body style). */
const errorLineHeight = 20;

/**
 * Height of the band under the dots: two lines of the error text (a lock message takes two on a
 * phone) with a gap of 8 above and below, so it never touches the dots or the keys. Fixed, so the
 * keys do not move when a message appears or goes.
 */
export const errorBandHeight = 2 * errorLineHeight + 16;

/**
 * Horizontal offset of the dots while the shake runs with value `v` (0 to 1): three full swings
 * whose width falls linearly from 12 to 0.
 */
export function shakeOffset(v: number): number {
  return Math.sin(6 * Math.PI * v) * 12 * (1 - v);
}

// Animated cannot evaluate a sine, so the curve is sampled finely enough to look continuous.
const shakeSteps = 84;
const shakeInput = Array.from({ length: shakeSteps + 1 }, (_, i) => i / shakeSteps);
const shakeOutput = shakeInput.map(shakeOffset);

export interface MpinPadHandle {
  /** Empties the entered digits. */
  clear(): void;
  /** Error feedback: a heavy haptic, the digits emptied, then the shake; resolves when it ends. */
  shake(): Promise<void>;
}

/**
 * A window wider than it is tall and too short for the sheet above the full pad: a phone held
 * sideways. Sheets with the pad then lay out in two columns with the pad compact.
 */
export function usePadBeside(): boolean {
  const { width, height } = useWindowDimensions();
  return width > height && height < 600;
}

export interface MpinPadProps {
  /** Receives the four digits, once per four digits typed. */
  onCompleted: (mpin: string) => void;
  enabled: boolean;
  /** Shown under the dots, which then take the error colour; absent when there is no error. */
  errorText?: string;
  /** A control at the left of the bottom row (the unlock screen's biometric button). */
  extra?: ReactNode;
  haptics: HapticsService;
  /** Lower keys, for a window too short for the full pad (a phone held sideways). */
  compact?: boolean;
}

export const MpinPad = forwardRef<MpinPadHandle, MpinPadProps>(function MpinPad(
  { onCompleted, enabled, errorText, extra, haptics, compact = false },
  ref,
) {
  const theme = useAppTheme();
  const [entered, setEntered] = useState('');
  // Mirrors `entered` so that presses within one frame see each other.
  const enteredRef = useRef('');
  const [shakeValue] = useState(() => new Animated.Value(0));

  const update = useCallback((next: string) => {
    enteredRef.current = next;
    setEntered(next);
  }, []);

  useEffect(() => () => shakeValue.stopAnimation(), [shakeValue]);

  useImperativeHandle(
    ref,
    () => ({
      clear: () => update(''),
      shake: () => {
        haptics.impact('heavy').catch(() => undefined);
        update('');
        shakeValue.stopAnimation();
        shakeValue.setValue(0);
        return new Promise<void>((resolve) => {
          Animated.timing(shakeValue, {
            toValue: 1,
            duration: shakeDuration,
            easing: Easing.linear,
            // The JS driver keeps the finish callback tied to the real end of the curve, on
            // every platform; one small row moving for 420 ms does not need the native one.
            useNativeDriver: false,
          }).start(() => resolve());
        });
      },
    }),
    [haptics, shakeValue, update],
  );

  const pressDigit = (digit: string) => {
    if (!enabled || enteredRef.current.length >= mpinLength) return;
    haptics.selection().catch(() => undefined);
    const next = enteredRef.current + digit;
    update(next);
    if (next.length === mpinLength) onCompleted(next);
  };

  const pressDelete = () => {
    if (!enabled || enteredRef.current.length === 0) return;
    update(enteredRef.current.slice(0, -1));
  };

  const translateX = shakeValue.interpolate({ inputRange: shakeInput, outputRange: shakeOutput });
  const hasError = errorText !== undefined && errorText !== '';

  const digitKey = (digit: string) => (
    <DigitKey
      key={digit}
      digit={digit}
      enabled={enabled}
      compact={compact}
      onPress={() => pressDigit(digit)}
    />
  );

  return (
    <View style={styles.pad}>
      <Animated.View
        style={[styles.dots, { transform: [{ translateX }] }]}
        accessible
        // A role that may carry a name, so screen readers (and the web's ARIA) announce it.
        accessibilityRole="progressbar"
        accessibilityValue={{ min: 0, max: mpinLength, now: entered.length }}
        accessibilityLabel={`${entered.length} of ${mpinLength} digits entered`}
        testID="mpin-dots"
      >
        {Array.from({ length: mpinLength }, (_, i) => (
          <Dot key={i} filled={i < entered.length} error={hasError} />
        ))}
      </Animated.View>
      <View style={styles.errorBand} testID="mpin-error-band">
        {hasError && (
          <Text
            variant="bodyMedium"
            style={[styles.errorText, { color: theme.colors.error }]}
            accessibilityLiveRegion="polite"
          >
            {errorText}
          </Text>
        )}
      </View>
      {[
        ['1', '2', '3'],
        ['4', '5', '6'],
        ['7', '8', '9'],
      ].map((row) => (
        <View key={row.join('')} style={styles.row}>
          {row.map(digitKey)}
        </View>
      ))}
      <View style={styles.row}>
        <View style={[styles.keyBox, compact && styles.compactKey]}>{extra}</View>
        {digitKey('0')}
        <View style={[styles.keyBox, compact && styles.compactKey]}>
          <Tooltip title="Delete">
            <IconButton
              icon="backspace-outline"
              size={26}
              disabled={!enabled}
              onPress={pressDelete}
              accessibilityLabel="Delete"
              iconColor={theme.colors.onSurfaceVariant}
              style={[styles.deleteKey, compact && styles.compactKey]}
            />
          </Tooltip>
        </View>
      </View>
    </View>
  );
});

function Dot({ filled, error }: { filled: boolean; error: boolean }) {
  const theme = useAppTheme();
  const [fill] = useState(() => new Animated.Value(filled ? 1 : 0));
  const [border] = useState(() => new Animated.Value(error ? 1 : 0));

  useEffect(() => {
    const animation = Animated.timing(fill, {
      toValue: filled ? 1 : 0,
      duration: dotChangeDuration,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [fill, filled]);

  useEffect(() => {
    const animation = Animated.timing(border, {
      toValue: error ? 1 : 0,
      duration: dotChangeDuration,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [border, error]);

  const primary = theme.colors.primary;
  return (
    <Animated.View
      testID="mpin-dot"
      style={[
        styles.dot,
        {
          backgroundColor: fill.interpolate({
            inputRange: [0, 1],
            // Zero opacity of the same colour, so the fill fades without passing through black.
            outputRange: [withAlpha(primary, 0), primary],
          }),
          borderColor: border.interpolate({
            inputRange: [0, 1],
            outputRange: [primary, theme.colors.error],
          }),
        },
      ]}
    />
  );
}

function DigitKey({
  digit,
  enabled,
  compact,
  onPress,
}: {
  digit: string;
  enabled: boolean;
  compact: boolean;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={!enabled}
      borderless
      style={[styles.key, compact && styles.compactKey]}
      accessibilityRole="button"
      accessibilityLabel={digit}
      accessibilityState={{ disabled: !enabled }}
    >
      <Text
        variant="headlineSmall"
        style={[
          styles.digit,
          { color: enabled ? theme.colors.onSurface : theme.colors.onSurfaceDisabled },
        ]}
      >
        {digit}
      </Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  pad: { alignSelf: 'stretch', alignItems: 'stretch' },
  dots: { flexDirection: 'row', justifyContent: 'center' },
  dot: { width: 18, height: 18, borderRadius: 9, borderWidth: 2, marginHorizontal: 10 },
  errorBand: { height: errorBandHeight, justifyContent: 'center', paddingHorizontal: 16 },
  errorText: { textAlign: 'center', fontWeight: '600', lineHeight: errorLineHeight },
  row: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
  keyBox: { width: 76, height: 64, alignItems: 'center', justifyContent: 'center' },
  key: {
    width: 76,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
  digit: { fontWeight: '600' },
  // The backspace icon keeps its size; the button around it fills its box as a digit key does.
  deleteKey: { width: 76, height: 64, borderRadius: 32, margin: 0 },
  // Still above the 48-point touch target.
  compactKey: { height: 52, borderRadius: 26 },
});
