import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useSnackbarController } from '@/core/container';
import type { ClipboardService } from '@/core/platform/services';
import { useAppTheme, withAlpha } from '@/core/theme';
import { useAction } from '@/core/use-action';
import { showInfo } from '@/core/views/snackbar';

import { successGreen } from './receipt-texts';

/** The Google Play code of a successful purchase, with a button that copies exactly the code. */
export function RedeemCodeBox({
  code,
  clipboard,
}: {
  code: string | undefined;
  clipboard: ClipboardService;
}) {
  const theme = useAppTheme();
  const snackbar = useSnackbarController();
  const [lineWidth, setLineWidth] = useState(0);
  const copy = useAction({ mutationFn: (text: string) => clipboard.setText(text) });
  return (
    <View
      style={[
        styles.redeemBox,
        {
          backgroundColor: withAlpha(successGreen, 0.1),
          borderColor: withAlpha(successGreen, 0.4),
        },
      ]}
      testID="redeem-code-box"
    >
      <Text variant="titleSmall" style={styles.redeemTitle}>
        Google Play Redeem Code
      </Text>
      {code === undefined ? (
        <Text variant="bodyMedium" style={styles.centred}>
          Code not provided yet. Contact support with the transaction ID.
        </Text>
      ) : (
        <>
          <View
            style={styles.redeemCodeLine}
            onLayout={(event) => setLineWidth(event.nativeEvent.layout.width)}
          >
            <Text
              selectable
              variant="headlineSmall"
              style={[
                styles.redeemCode,
                { color: theme.colors.onSurface },
                lineWidth > 0 && { fontSize: codeFontSize(code, lineWidth) },
              ]}
              testID="redeem-code"
            >
              {code}
            </Text>
          </View>
          <Button
            mode="contained"
            icon="content-copy"
            onPress={() =>
              copy.run(code, { onSuccess: () => showInfo(snackbar, 'Redeem code copied') })
            }
            buttonColor={successGreen}
            textColor="#FFFFFF"
          >
            Copy Code
          </Button>
        </>
      )}
    </View>
  );
}

const monospace = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

/**
 * The redeem code's font size: as large as the headline (24) while the whole code fits on one
 * line of `width`, smaller for a long code on a narrow screen, so that the code a customer copies
 * by eye is never broken over two lines. A monospace character is about 0.6 of the size wide,
 * plus the letter spacing of 1.
 */
export function codeFontSize(code: string, width: number): number {
  const fitting = Math.floor(((width / Math.max(code.length, 1) - 1) / 0.62) * 10) / 10;
  return Math.max(12, Math.min(24, fitting));
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  redeemBox: {
    alignSelf: 'stretch',
    marginTop: 16,
    padding: 16,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    gap: 10,
  },
  redeemTitle: { fontWeight: '700', color: successGreen },
  redeemCodeLine: { alignSelf: 'stretch' },
  redeemCode: { fontFamily: monospace, fontWeight: '700', textAlign: 'center', letterSpacing: 1 },
});
