/*
 * Draws the app's version as one muted line inside a box of fixed height. The text comes from a
 * query over the platform's package info, so the first render may have no version yet.
 */
import { useQuery } from '@tanstack/react-query';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { PackageInfo } from '@/core/platform/services';
import { useAppTheme } from '@/core/theme';
import { appVersionProvider } from '@/features/data/providers';

/**
 * Belongs to the box and not to the text, so content below does not move when the version arrives.
 */
const versionLabelHeight = 20;

/** "App version: {version}", centred; an empty space of the same height until it is known. */
export function AppVersionLabel({ packageInfo }: { packageInfo: PackageInfo }) {
  const theme = useAppTheme();
  const { data: version } = useQuery(appVersionProvider(packageInfo));
  return (
    <View style={styles.versionLabel} testID="app-version-label">
      {version ? (
        <Text variant="bodySmall" style={[styles.versionText, { color: theme.colors.muted }]}>
          {`App version: ${version}`}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  versionLabel: { height: versionLabelHeight, justifyContent: 'center' },
  versionText: { textAlign: 'center' },
});
