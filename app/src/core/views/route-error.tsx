import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

export const routeErrorTitle = 'Something went wrong';
export const routeErrorMessage =
  'This page could not be shown. Try again; if it happens again, close and reopen the app.';

/** What expo-router hands a route's `ErrorBoundary` export. */
export interface RouteErrorProps {
  error: Error;
  /** Draws the route again. */
  retry: () => Promise<void>;
}

/**
 * The page a route shows in place of its screen when drawing it failed, with a way to draw it
 * again. It reads only Paper's standard colours: the root layout's boundary draws it outside
 * the app's own providers. The error's own text stays out of it: it is not meant for users.
 */
export function RouteError({ retry }: RouteErrorProps) {
  const { colors } = useTheme();
  const [retrying, setRetrying] = useState(false);
  const again = () => {
    setRetrying(true);
    // A screen that fails again replaces this view with a new one, so nothing waits for it.
    void retry().finally(() => setRetrying(false));
  };
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: colors.background }]}>
      <View style={styles.column} testID="route-error">
        <Icon source="alert-circle-outline" size={56} color={colors.error} />
        <Text
          variant="headlineSmall"
          style={[styles.title, { color: colors.onSurface }]}
          accessibilityRole="header"
        >
          {routeErrorTitle}
        </Text>
        <Text
          variant="bodyLarge"
          style={[styles.text, { color: colors.onSurfaceVariant }]}
          accessibilityRole="alert"
        >
          {routeErrorMessage}
        </Text>
        <Button
          mode="contained"
          icon="refresh"
          onPress={again}
          disabled={retrying}
          style={styles.button}
          contentStyle={styles.buttonContent}
        >
          Try again
        </Button>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 16,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  title: { fontWeight: '700', textAlign: 'center' },
  text: { textAlign: 'center' },
  button: { alignSelf: 'stretch', borderRadius: 14, marginTop: 8 },
  buttonContent: { minHeight: 52 },
});
