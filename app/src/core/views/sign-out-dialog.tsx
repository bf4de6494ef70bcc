import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useBackCloses } from '@/core/use-system-back';

import { buttonTarget } from './touch-target';

export interface SignOutDialogProps {
  visible: boolean;
  title: string;
  /** What signing out means here, shown above the two buttons. */
  message: string;
  /** Closes the dialog; also what the system Back does while it is open. */
  onCancel: () => void;
  onSignOut: () => void;
}

/** The question before signing out: "Cancel" or "Sign out". */
export function SignOutDialog({
  visible,
  title,
  message,
  onCancel,
  onSignOut,
}: SignOutDialogProps) {
  useBackCloses(visible, onCancel);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel} contentStyle={buttonTarget}>
            Cancel
          </Button>
          <Button
            mode="contained"
            onPress={onSignOut}
            style={styles.signOut}
            contentStyle={buttonTarget}
          >
            Sign out
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  signOut: { paddingHorizontal: 8 },
});
