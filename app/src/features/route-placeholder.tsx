import { useRouter } from 'expo-router/build/hooks';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Icon, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';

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
  const { appBar } = theme.components;
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header elevated={appBar.elevated} style={appBar.style}>
        {canClose ? <Appbar.BackAction onPress={() => router.back()} /> : null}
        <Appbar.Content title={title} titleStyle={appBar.titleStyle} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={[styles.badge, { backgroundColor: theme.colors.primaryContainer }]}>
          <Icon source={icon} size={36} color={theme.colors.onPrimaryContainer} />
        </View>
        <Text variant="headlineSmall" style={styles.title}>
          {title}
        </Text>
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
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
