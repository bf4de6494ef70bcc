/*
 * Turns whatever was thrown into an `ApiException` and shows its friendly text under an icon, with
 * a retry button when a callback is given. The caller's `style` is applied last, so it wins over
 * the centred layout.
 */
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { ApiException, ApiFailureKind } from '../api/api-exception';
import { useAppTheme } from '../theme';

/** What went wrong, from any error a server call or a data source may fail with. */
export function ErrorView({
  error,
  onRetry,
  style,
}: {
  error: unknown;
  onRetry?: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useAppTheme();
  const failure = ApiException.from(error);
  // A timeout shares the offline icon with a lost connection, while every other kind gets the
  // alert icon. The flag picks the icon alone: the text comes from the failure, so the two offline
  // cases still read differently.
  const offline =
    failure.kind === ApiFailureKind.network || failure.kind === ApiFailureKind.timeout;
  return (
    <View style={[styles.centred, style]}>
      <Icon
        source={offline ? 'wifi-off' : 'alert-circle-outline'}
        size={48}
        color={theme.colors.error}
      />
      <Text
        variant="bodyLarge"
        style={[styles.centredText, { color: theme.colors.onSurface }]}
        accessibilityRole="alert"
      >
        {failure.friendly}
      </Text>
      {onRetry !== undefined && (
        <Button mode="outlined" icon="refresh" onPress={onRetry} style={styles.retry}>
          Try again
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center', marginTop: 12 },
  retry: { marginTop: 16 },
});
