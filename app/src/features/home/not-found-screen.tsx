/*
 * Shows a fixed message for an address without a page and offers one way on, the Home button, so
 * the user is not left at a dead end.
 */
import { Button, Text } from 'react-native-paper';

import { useAppNavigator } from '@/router/router-context';
import { Routes } from '@/router/routes';

import { RoutePlaceholder } from '../route-placeholder';

/** A path that matches no route. */
export function NotFoundScreen() {
  const navigator = useAppNavigator();
  return (
    <RoutePlaceholder title="Page not found" icon="map-marker-question-outline">
      <Text variant="bodyMedium" style={{ textAlign: 'center' }}>
        This page does not exist in TarvikPay.
      </Text>
      <Button mode="contained" icon="home" onPress={() => navigator.go(Routes.home)}>
        Go to Home
      </Button>
    </RoutePlaceholder>
  );
}
