import { useEffect, useState } from 'react';
import { Animated, Platform, type StyleProp, StyleSheet, type TextStyle, View } from 'react-native';

const fadeMs = 250;

/**
 * A text that cross-fades from its old value into the new one whenever the value changes. The
 * old text is decoration: screen readers only ever meet the current one. It stays, faded out,
 * until the next change, so the end of a fade changes no state.
 */
export function CrossFadeText({
  text,
  style,
  testID,
}: {
  text: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  const [shown, setShown] = useState({
    current: text,
    previous: undefined as string | undefined,
    changes: 0,
  });
  const [progress] = useState(() => new Animated.Value(1));

  if (shown.current !== text) {
    setShown({ current: text, previous: shown.current, changes: shown.changes + 1 });
  }

  useEffect(() => {
    if (shown.changes === 0) return undefined;
    progress.setValue(0);
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: fadeMs,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [shown.changes, progress]);

  const fadingOut = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return (
    <View>
      <Animated.Text style={[style, { opacity: progress }]} testID={testID}>
        {shown.current}
      </Animated.Text>
      {shown.previous !== undefined && (
        <Animated.Text
          style={[style, styles.overlay, { opacity: fadingOut }]}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          {shown.previous}
        </Animated.Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', left: 0, top: 0, right: 0 },
});
