/*
 * Lays out a section's title and its optional button in one row, the title taking the width the
 * button leaves.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { buttonTarget } from './touch-target';

/** A bold title filling the row, with an optional text button at its end. */
export function SectionHeader({
  title,
  action,
}: {
  title: string;
  /**
   * Label and handler come as one object, so a button can't be given without its press; leaving it
   * out renders the title alone.
   */
  action?: { label: string; onPress: () => void };
}) {
  return (
    <View style={styles.sectionHeader}>
      <Text
        variant="titleMedium"
        style={[styles.bold, styles.sectionTitle]}
        accessibilityRole="header"
      >
        {title}
      </Text>
      {action !== undefined && (
        <Button mode="text" compact onPress={action.onPress} contentStyle={buttonTarget}>
          {action.label}
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: '700' },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  sectionTitle: { flex: 1 },
});
