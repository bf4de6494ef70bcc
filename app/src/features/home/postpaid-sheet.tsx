/*
 * A bottom sheet with fixed text. It keeps no state: the parent decides through visible when it
 * shows, and must set that to false in onDismiss for the sheet to close.
 */
import { StyleSheet } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';
import { ModalSheet } from '@/core/views/modal-sheet';

/**
 * Names the same three services that the retailer's tiles in the service grid can open; when a
 * tile is added or starts to work, this sentence has to change with it.
 */
const postpaidHelp =
  'For now you can recharge prepaid mobile numbers and DTH connections, and buy Google Play codes.';

/** Postpaid bills are not paid through the app yet; the sheet says so and offers no action. */
export function PostpaidSheet({ visible, onDismiss }: { visible: boolean; onDismiss: () => void }) {
  const theme = useAppTheme();
  return (
    <ModalSheet
      visible={visible}
      onDismiss={onDismiss}
      bottomPadding={32}
      contentStyle={styles.content}
    >
      <Icon source="hammer-wrench" size={44} color={theme.colors.primary} />
      <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
        Postpaid bill payments are coming soon
      </Text>
      <Text variant="bodyMedium" style={[styles.text, { color: theme.colors.onSurfaceVariant }]}>
        {postpaidHelp}
      </Text>
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', gap: 12 },
  heading: { fontWeight: '700', textAlign: 'center' },
  text: { textAlign: 'center' },
});
