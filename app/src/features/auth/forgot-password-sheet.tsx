/*
 * Draws a modal sheet of fixed help text with one button. It keeps no state of its own: the
 * parent's flag opens it, and the sheet's dismissal and the button share one callback, in which
 * the parent is expected to clear that flag.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';
import { ModalSheet } from '@/core/views/modal-sheet';

const resetHelp =
  'To reset your password, please contact TarvikPay Admin with your registered mobile number to receive a temporary password.';

export interface ForgotPasswordSheetProps {
  /**
   * Passed straight to ModalSheet, so pressing "Got it" hides nothing until the parent sets this
   * to false.
   */
  visible: boolean;
  onDismiss: () => void;
}

/**
 * How to get a new password. The app has no reset call: the network's administrator gives the
 * user a temporary password, which the app then makes them replace.
 */
export function ForgotPasswordSheet({ visible, onDismiss }: ForgotPasswordSheetProps) {
  const theme = useAppTheme();
  // The theme's shared button look. The local style comes after it in the array below, so the top
  // margin of 8 wins over a marginTop from the theme.
  const { button } = theme.components;
  return (
    <ModalSheet visible={visible} onDismiss={onDismiss}>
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
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { flex: 1, fontWeight: '700' },
  button: { marginTop: 8 },
});
