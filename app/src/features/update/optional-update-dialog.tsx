/*
 * Shows the offer of an optional update and reports the choice through callbacks. It keeps no
 * state: the dialog is visible exactly while the parent passes a version, so `onClose` must clear
 * it.
 */
import type { AppVersionDto } from '@tarvikpay/contract';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useBackCloses } from '@/core/use-system-back';
import { buttonTarget } from '@/core/views/touch-target';

/**
 * Notes made only of spaces count as empty and give the default sentence; other notes are shown
 * untrimmed.
 */
export function optionalUpdateText(version: AppVersionDto): string {
  return version.releaseNotes.trim() === ''
    ? 'A newer version of TarvikPay is available.'
    : version.releaseNotes;
}

export interface OptionalUpdateDialogProps {
  /** The published version to offer; no dialog while absent. */
  version: AppVersionDto | undefined;
  /**
   * Also runs when the user accepts the update, so it does not by itself mean a refusal.
   */
  onClose: () => void;
  onUpdate: (version: AppVersionDto) => void;
}

/**
 * The offer of an optional update. Tapping outside or Back closes it like "Later"; "Update Now"
 * closes it and then starts the download.
 */
export function OptionalUpdateDialog({ version, onClose, onUpdate }: OptionalUpdateDialogProps) {
  // Back is handled only while a version is on offer.
  useBackCloses(version !== undefined, onClose);
  return (
    <Portal>
      <Dialog visible={version !== undefined} onDismiss={onClose}>
        {version ? (
          <>
            <Dialog.Title>{`Update available · ${version.latestVersion}`}</Dialog.Title>
            <Dialog.Content>
              <Text variant="bodyMedium">{optionalUpdateText(version)}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={onClose} contentStyle={buttonTarget}>
                Later
              </Button>
              <Button
                mode="contained"
                contentStyle={buttonTarget}
                onPress={() => {
                  onClose();
                  // `version` is the one this render was given, so it is still defined here after
                  // `onClose` has cleared the parent's.
                  onUpdate(version);
                }}
              >
                Update Now
              </Button>
            </Dialog.Actions>
          </>
        ) : null}
      </Dialog>
    </Portal>
  );
}
