import { type ReactNode, useCallback, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Menu, Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';

export interface SelectOption {
  label: string;
  value: string;
}

export interface SelectFieldProps {
  options: readonly SelectOption[];
  value: string | undefined;
  onSelect: (value: string) => void;
  /** Draws the closed field; it is only drawn, the pressable around it is the control. */
  renderField: (field: { selectedLabel: string | undefined; open: boolean }) => ReactNode;
  /** The pressable's name: the field's label and the chosen entry. */
  accessibilityLabel?: string;
  maxMenuHeight?: number;
  disabled?: boolean;
  testID?: string;
  /** The menu's id; each entry is `{menuTestID}-{value}`. */
  menuTestID?: string;
}

/**
 * A drop-down: a field that opens a menu of entries under itself. The menu exists only while it
 * is open, so nothing happens on the screen until the user presses the field: no focus moves to
 * it and no menu opens by itself while the user types elsewhere, and the first press always
 * opens it, however soon after the screen or its list has appeared.
 */
export function SelectField({
  options,
  value,
  onSelect,
  renderField,
  accessibilityLabel,
  maxMenuHeight = 320,
  disabled = false,
  testID,
  menuTestID,
}: SelectFieldProps) {
  const theme = useAppTheme();
  const anchor = useRef<View>(null);
  const [open, setOpen] = useState(false);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const selectedLabel = options.find((option) => option.value === value)?.label;

  const close = useCallback(() => {
    setOpen(false);
    // Back to the field, so that a keyboard user goes on from where the menu was opened.
    if (Platform.OS === 'web') (anchor.current as unknown as HTMLElement | null)?.focus();
  }, []);

  return (
    <View>
      <Pressable
        ref={anchor}
        onPress={() => setOpen(true)}
        onLayout={(event) => {
          const { width, height } = event.nativeEvent.layout;
          setSize({ width, height });
        }}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled, expanded: open }}
        testID={testID}
      >
        <View pointerEvents="none">{renderField({ selectedLabel, open })}</View>
      </Pressable>
      {open && (
        // The menu hangs from a stand-in laid over the field. A menu made while closed hides
        // itself on its first render and then moves the focus to its anchor, so it is made
        // only when opened, and never around the field the user presses or tabs to.
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <Menu
            visible
            anchor={<View style={{ height: size.height }} />}
            onDismiss={close}
            elevation={5}
            keyboardShouldPersistTaps="handled"
            contentStyle={[styles.menu, { width: size.width }]}
            testID={menuTestID}
          >
            <ScrollView style={{ maxHeight: maxMenuHeight }} bounces={false} role="menu">
              {options.map((option) => {
                const selected = option.value === value;
                return (
                  <TouchableRipple
                    key={option.value}
                    onPress={() => {
                      close();
                      onSelect(option.value);
                    }}
                    accessibilityRole="menuitem"
                    accessibilityState={{ selected }}
                    style={[
                      styles.item,
                      selected && { backgroundColor: theme.colors.secondaryContainer },
                    ]}
                    testID={menuTestID === undefined ? undefined : `${menuTestID}-${option.value}`}
                  >
                    <Text
                      variant="bodyLarge"
                      style={{
                        color: selected
                          ? theme.colors.onSecondaryContainer
                          : theme.colors.onSurface,
                      }}
                    >
                      {option.label}
                    </Text>
                  </TouchableRipple>
                );
              })}
            </ScrollView>
          </Menu>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  menu: { paddingVertical: 0 },
  item: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 12 },
});
