import { useState } from 'react';
import { Modal, ScrollView, StyleSheet, TouchableWithoutFeedback, View } from 'react-native';
import { Button, Text, ThemeProvider } from 'react-native-paper';
import { Calendar, en, registerTranslation } from 'react-native-paper-dates';

import { dateOnly } from '@/core/format';
import { useAppTheme } from '@/core/theme';
import { useBackCloses } from '@/core/use-system-back';
import { buttonTarget } from '@/core/views/touch-target';

registerTranslation('en', en);

/**
 * The calendar of the payment date in a dialog of ours: the chosen day in the header, the
 * month grid limited to `validRange`, and Cancel and Save. Built from the library's calendar
 * alone, so the dialog carries its name and holds no unlabelled typing field.
 */
export function PaymentDatePicker({
  visible,
  date,
  validRange,
  onDismiss,
  onConfirm,
}: {
  visible: boolean;
  date: Date;
  validRange: { startDate: Date; endDate: Date };
  onDismiss: () => void;
  onConfirm: (date: Date) => void;
}) {
  useBackCloses(visible, onDismiss);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      statusBarTranslucent
      aria-label="Payment date"
    >
      {visible && (
        <PickerBody
          date={date}
          validRange={validRange}
          onDismiss={onDismiss}
          onConfirm={onConfirm}
        />
      )}
    </Modal>
  );
}

function PickerBody({
  date,
  validRange,
  onDismiss,
  onConfirm,
}: {
  date: Date;
  validRange: { startDate: Date; endDate: Date };
  onDismiss: () => void;
  onConfirm: (date: Date) => void;
}) {
  const theme = useAppTheme();
  // The day being chosen; the form's date changes only on Save.
  const [chosen, setChosen] = useState(date);
  return (
    <>
      <TouchableWithoutFeedback onPress={onDismiss} accessible={false}>
        <View style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]} />
      </TouchableWithoutFeedback>
      <View style={styles.centre} pointerEvents="box-none">
        <View style={[styles.card, { backgroundColor: theme.colors.elevation.level3 }]}>
          {/* On a short window (a phone held sideways) the day and the month scroll, with Cancel
              and Save always in view. */}
          <ScrollView style={styles.scroll} bounces={false}>
            <View style={styles.header}>
              <Text variant="labelLarge" style={{ color: theme.colors.muted }}>
                Payment date
              </Text>
              <Text variant="headlineMedium" accessibilityRole="header">
                {dateOnly(chosen)}
              </Text>
            </View>
            <View style={styles.calendar}>
              {/* The calendar draws its month and year at 70% of this colour: full-strength text
                keeps that label readable (4.5:1) on the card. */}
              <ThemeProvider
                theme={{
                  ...theme,
                  colors: { ...theme.colors, onSurfaceVariant: theme.colors.onSurface },
                }}
              >
                <Calendar
                  locale="en"
                  mode="single"
                  date={chosen}
                  validRange={validRange}
                  dateMode="start"
                  onChange={({ date: picked }) => {
                    if (picked !== undefined) setChosen(picked);
                  }}
                />
              </ThemeProvider>
            </View>
          </ScrollView>
          <View style={styles.actions}>
            <Button mode="text" onPress={onDismiss} contentStyle={buttonTarget}>
              Cancel
            </Button>
            <Button mode="text" onPress={() => onConfirm(chosen)} contentStyle={buttonTarget}>
              Save
            </Button>
          </View>
        </View>
      </View>
    </>
  );
}

/**
 * The calendar's height: its month row, day names and five weeks fit in 360; a month of six
 * week rows (31 days from a Friday or Saturday) needs a sixth of 46 and its margin of 6.
 */
const calendarHeight = 360 + 46 + 6;

const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 16 },
  card: { width: '100%', maxWidth: 400, maxHeight: '100%', borderRadius: 28, overflow: 'hidden' },
  scroll: { flexGrow: 0, flexShrink: 1 },
  header: { paddingHorizontal: 24, paddingTop: 20, paddingBottom: 12, gap: 4 },
  calendar: { height: calendarHeight },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', padding: 8, gap: 8 },
});
