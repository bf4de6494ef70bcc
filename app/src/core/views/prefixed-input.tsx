import { type ComponentProps, forwardRef, useState } from 'react';
import { StyleSheet, TextInput as NativeTextInput, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';

/**
 * The native input of a Paper field with a fixed text ("₹ ", "+91 ") in front of what is typed,
 * for a field's `render`. While the field is empty and not focused its label rests where the
 * text is typed, so the fixed text is not drawn then (it keeps its room, so nothing moves when
 * it shows).
 */
export const PrefixedInput = forwardRef<
  NativeTextInput,
  ComponentProps<typeof NativeTextInput> & { prefix: string }
>(function PrefixedInput({ style, prefix, onFocus, onBlur, ...props }, ref) {
  const theme = useAppTheme();
  const [focused, setFocused] = useState(false);
  const flat = StyleSheet.flatten(style) ?? {};
  const { marginLeft, paddingLeft, paddingHorizontal, fontSize, fontFamily, height, ...rest } =
    flat;
  const shown = focused || (props.value ?? '') !== '';
  return (
    <View
      style={[
        styles.prefixRow,
        { marginLeft, paddingLeft: paddingLeft ?? paddingHorizontal, height },
      ]}
    >
      <Text
        importantForAccessibility="no"
        accessibilityElementsHidden
        aria-hidden
        style={{
          fontSize,
          fontFamily,
          color: theme.colors.onSurfaceVariant,
          opacity: shown ? 1 : 0,
        }}
        testID="field-prefix"
      >
        {prefix}
      </Text>
      <NativeTextInput
        ref={ref}
        {...props}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        style={[rest, { fontSize, fontFamily, height, marginLeft: 0, paddingLeft: 0 }, styles.grow]}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  prefixRow: { flexDirection: 'row', alignItems: 'center', flexGrow: 1 },
  grow: { flex: 1 },
});
