import { StyleSheet, View } from 'react-native';
import { Icon, Modal, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/core/theme';

const postpaidHelp =
  'For now you can recharge prepaid mobile numbers and DTH connections, and buy Google Play codes.';

/** Postpaid bills are not paid through the app yet; the sheet says so and offers no action. */
export function PostpaidSheet({ visible, onDismiss }: { visible: boolean; onDismiss: () => void }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        style={styles.modal}
        contentContainerStyle={[
          styles.sheet,
          {
            backgroundColor: theme.colors.surfaceContainerLow,
            paddingBottom: 32 + insets.bottom,
          },
        ]}
      >
        <View
          style={[styles.handle, { backgroundColor: theme.colors.outlineVariant }]}
          importantForAccessibility="no"
        />
        <Icon source="hammer-wrench" size={44} color={theme.colors.primary} />
        <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
          Postpaid bill payments are coming soon
        </Text>
        <Text variant="bodyMedium" style={[styles.text, { color: theme.colors.onSurfaceVariant }]}>
          {postpaidHelp}
        </Text>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end', margin: 0 },
  sheet: {
    alignSelf: 'center',
    alignItems: 'center',
    width: '100%',
    maxWidth: 640,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 24,
    paddingTop: 12,
    gap: 12,
  },
  handle: { width: 32, height: 4, borderRadius: 2, marginBottom: 12 },
  heading: { fontWeight: '700', textAlign: 'center' },
  text: { textAlign: 'center' },
});
