import { Platform, StyleSheet, View } from 'react-native';
import { IconButton, Text, Tooltip } from 'react-native-paper';

import type { ClipboardService } from '../platform/services';
import { useAppTheme } from '../theme';
import { useMounted } from '../use-mounted';
import { useSnackbar } from './snackbar';
import { iconButtonTarget } from './touch-target';

/**
 * In milliseconds; used for the failure message too.
 */
const copiedMessageDuration = 2000;

/** A label, a selectable value and a button that copies the value. */
export function CopyRow({
  label,
  value,
  monospace = false,
  clipboard,
  valueAlign = 'left',
}: {
  label: string;
  value: string;
  monospace?: boolean;
  clipboard: ClipboardService;
  /** Where the value stands in its room: at the right among rows whose values stand there. */
  valueAlign?: 'left' | 'right';
}) {
  const theme = useAppTheme();
  const snackbar = useSnackbar();
  const mounted = useMounted();

  const copy = async () => {
    // A page outside a secure context has no clipboard; the user is told instead of left guessing.
    const copied = await clipboard.setText(value).then(
      () => true,
      () => false,
    );
    if (!mounted.current) return;
    snackbar.show(copied ? `${label} copied` : `Could not copy the ${label}`, {
      duration: copiedMessageDuration,
    });
  };

  return (
    <View style={styles.copyRow}>
      <Text variant="bodyMedium" style={[styles.copyLabel, { color: theme.colors.muted }]}>
        {label}
      </Text>
      <Text
        variant="bodyMedium"
        selectable
        style={[styles.copyValue, { textAlign: valueAlign }, monospace && styles.monospace]}
      >
        {value}
      </Text>
      <Tooltip title={`Copy ${label}`}>
        <IconButton
          icon="content-copy"
          size={18}
          onPress={() => void copy()}
          accessibilityLabel={`Copy ${label}`}
          style={iconButtonTarget}
        />
      </Tooltip>
    </View>
  );
}

/**
 * The fixed label width lines up the values of stacked rows.
 */
const styles = StyleSheet.create({
  copyRow: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  copyLabel: { width: 120 },
  copyValue: { flex: 1, fontWeight: '600' },
  monospace: {
    fontFamily: Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' }),
  },
});
