/*
 * Draws the forced-update page from the cached answer of the version check. The message and notes
 * are worked out again on each render, and a press hands the version on screen to the download
 * callback, which opens its address and reports a failure in the snackbar. Whether an update is
 * required is not decided here: that comes from a separate query, read by the app's frame.
 */
import { useIsFocused } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Button, Chip, Text } from 'react-native-paper';

import { usePlatform } from '@/core/container/container-context';
import { useAppTheme } from '@/core/theme';
import { useBlockedBack } from '@/core/use-system-back';
import { BrandMark } from '@/core/views/brand-mark';
import { Screen } from '@/core/views/screen';
import { AppVersionLabel } from '@/features/update/app-version-label';

import { useAppUpdate } from './update-context';
import { useUpdateDownload } from './use-update-download';

/**
 * Stands in both when there is no version to read and when the published message is empty.
 */
const fallbackMessage = 'A new version of TarvikPay is required to continue.';

/** Blocks the whole app while this build is no longer supported; Back does nothing here. */
export function UpdateRequiredScreen() {
  const theme = useAppTheme();
  // Undefined while nothing is cached and null when no check could be made; the optional chaining
  // below treats both as no version.
  const update = useAppUpdate();
  const platform = usePlatform();
  const download = useUpdateDownload();

  // Back does nothing while the update is required, the browser's Back included.
  useBlockedBack(useIsFocused());

  const version = update?.version;
  // Shown as published, blank text included; only an empty message falls back.
  const message =
    version && version.forceUpdateMessage !== '' ? version.forceUpdateMessage : fallbackMessage;
  // Trimming only decides whether there is anything to show; the text itself keeps its spacing.
  // For example, ' Faster plans. ' is drawn with both outer spaces, while '   ' gives undefined.
  const notes = version?.releaseNotes.trim() ? version.releaseNotes : undefined;

  // The heading, message and app version label are drawn even without a version. The button sits
  // inside the version check because download needs one to find the address.
  return (
    <Screen body="scroll" contentStyle={styles.column}>
      <BrandMark size={72} style={styles.centred} />
      <Text variant="headlineSmall" style={styles.title}>
        Update Required
      </Text>
      <Text
        variant="bodyLarge"
        style={[styles.centredText, { color: theme.colors.onSurfaceVariant }]}
      >
        {message}
      </Text>
      {version ? (
        <>
          <Chip icon="update" style={styles.centred} compact>
            {`New version ${version.latestVersion}`}
          </Chip>
          {notes ? (
            <View style={styles.notes}>
              <Text variant="titleMedium" style={styles.heading}>
                {"What's new"}
              </Text>
              <Text variant="bodyMedium">{notes}</Text>
            </View>
          ) : null}
          <Button
            mode="contained"
            icon="download"
            style={styles.button}
            contentStyle={styles.buttonContent}
            labelStyle={theme.components.button.labelStyle}
            onPress={() => download(version)}
          >
            {'Download & Update Now'}
          </Button>
          <Text variant="bodySmall" style={[styles.centredText, { color: theme.colors.muted }]}>
            After the download finishes, open the file to install over the current app.
          </Text>
        </>
      ) : null}
      <AppVersionLabel packageInfo={platform.packageInfo} />
    </Screen>
  );
}

/**
 * With flexGrow the column fills the height when its content is short, so it is centred, yet can
 * still grow taller when the notes are long. Children stretch across a column by default, so the
 * brand mark and chip need alignSelf to keep their own width.
 */
const styles = StyleSheet.create({
  column: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 16 },
  centred: { alignSelf: 'center' },
  title: { fontWeight: '700', textAlign: 'center' },
  centredText: { textAlign: 'center' },
  notes: { gap: 6 },
  heading: { fontWeight: '700' },
  button: { alignSelf: 'stretch', borderRadius: 14 },
  buttonContent: { height: 54 },
});
