import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';
import { Screen } from '@/core/views/screen';

export interface RoutePlaceholderProps {
  /** The route's title, shown in the app bar and in the body. */
  title: string;
  /** A MaterialCommunityIcons name that stands for the page. */
  icon: string;
  /** Pages above the shell get a back arrow; tabs and pinned screens do not. */
  canClose?: boolean;
  children?: ReactNode;
}

/** A page whose screen is not built yet: its title in the app's frame, so every route is reachable. */
export function RoutePlaceholder({
  title,
  icon,
  canClose = false,
  children,
}: RoutePlaceholderProps) {
  const theme = useAppTheme();
  const router = useRouter();
  return (
    <Screen
      title={title}
      onBack={canClose ? () => router.back() : undefined}
      body="scroll"
      contentStyle={styles.body}
    >
      <View style={[styles.badge, { backgroundColor: theme.colors.primaryContainer }]}>
        <Icon source={icon} size={36} color={theme.colors.onPrimaryContainer} />
      </View>
      <Text variant="headlineSmall" style={styles.title}>
        {title}
      </Text>
      {children}
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { flexGrow: 1, alignItems: 'center', padding: 24, paddingTop: 48, gap: 16 },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontWeight: '700', textAlign: 'center' },
});
