import { StyleSheet, View } from 'react-native';
import { Button, Icon, Modal, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../../core/theme';

const resetHelp =
  'To reset your password, please contact TarvikPay Admin with your registered mobile number to receive a temporary password.';

export interface ForgotPasswordSheetProps {
  visible: boolean;
  onDismiss: () => void;
}

/**
 * How to get a new password. The app has no reset call: the network's administrator gives the
 * user a temporary password, which the app then makes them replace.
 */
export function ForgotPasswordSheet({ visible, onDismiss }: ForgotPasswordSheetProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { button } = theme.components;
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
            paddingBottom: 24 + insets.bottom,
          },
        ]}
      >
        <View
          style={[styles.handle, { backgroundColor: theme.colors.outlineVariant }]}
          importantForAccessibility="no"
        />
        <View style={styles.titleRow}>
          <Icon source="lock-reset" size={28} color={theme.colors.primary} />
          <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
            Forgot your password?
          </Text>
        </View>
        <Text variant="bodyLarge" style={{ color: theme.colors.onSurface }}>
          {resetHelp}
        </Text>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          You will be asked to choose a new password the first time you sign in with it.
        </Text>
        <Button
          mode="contained"
          onPress={onDismiss}
          style={[button.style, styles.button]}
          contentStyle={button.contentStyle}
          labelStyle={button.labelStyle}
        >
          Got it
        </Button>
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
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { flex: 1, fontWeight: '700' },
  button: { marginTop: 8 },
});
