import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../theme';
import { useBackCloses } from '../use-system-back';

export interface ModalSheetProps {
  visible: boolean;
  onDismiss: () => void;
  children: ReactNode;
  /** Space below the content, above the device's own inset. */
  bottomPadding?: number;
  /** Extra layout of the sheet's content column (alignment, gap). */
  contentStyle?: ViewStyle;
}

/**
 * A modal bottom sheet in the app's look: rounded top, drag handle, the low surface container,
 * clear of the device's bottom inset. Tapping outside or Back dismisses it.
 */
export function ModalSheet({
  visible,
  onDismiss,
  children,
  bottomPadding = 24,
  contentStyle,
}: ModalSheetProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  useBackCloses(visible, onDismiss);
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        style={styles.modal}
        contentContainerStyle={[
          styles.sheet,
          contentStyle,
          {
            backgroundColor: theme.colors.surfaceContainerLow,
            paddingBottom: bottomPadding + insets.bottom,
          },
        ]}
      >
        <View
          style={[styles.handle, { backgroundColor: theme.colors.outlineVariant }]}
          importantForAccessibility="no"
        />
        {children}
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end', margin: 0 },
  sheet: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 640,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 24,
    paddingTop: 12,
    gap: 16,
  },
  handle: { alignSelf: 'center', width: 32, height: 4, borderRadius: 2, marginBottom: 8 },
});
