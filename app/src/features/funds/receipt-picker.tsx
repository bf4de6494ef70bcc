/*
 * Draws the screenshot box of a fund request and reports taps on its two buttons, while the picked
 * image itself is held by the caller. The props choose between three contents, tried in order: the
 * picked image, a stored receipt named by its id, and a prompt to attach one. A picked image is
 * already in memory and is turned into a URI during render, whereas a stored receipt comes through
 * a query and so can also be loading or failed. The callbacks return nothing, so a new choice
 * appears only once the caller passes new props.
 */
import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { useApi } from '@/core/container';
import type { PickedImage } from '@/core/platform/services';
import { useAppTheme } from '@/core/theme';
import { Skeleton } from '@/core/views/skeleton';
import { buttonTarget } from '@/core/views/touch-target';
import { receiptBytesProvider } from '@/features/data';

import { imageDataUri } from './image-data';

/**
 * Shared by the skeleton and both pictures, so the box keeps its height when a downloaded picture
 * replaces its placeholder.
 */
const previewHeight = 220;

/** The stored screenshot of the rejected request, downloaded with the session's token. */
function PreviousReceipt({ id }: { id: string }) {
  const api = useApi();
  const { data, isError } = useQuery(receiptBytesProvider(api, id));
  // Keyed on the bytes, so a re-render with the same data hands the image the same URI instead of
  // building it again.
  const uri = useMemo(() => (data === undefined ? undefined : imageDataUri(data)), [data]);
  // Without the picture the line below still says which receipt is sent.
  if (isError) return null;
  if (uri === undefined) return <Skeleton height={previewHeight} radius={12} />;
  return (
    <Image
      source={{ uri }}
      style={styles.preview}
      resizeMode="contain"
      accessible
      accessibilityRole="image"
      accessibilityLabel="Payment screenshot of the previous request"
      testID="previous-receipt-image"
    />
  );
}

/** The payment screenshot: the one picked, the rejected request's, or a prompt for one. */
export function ReceiptPicker({
  picked,
  previousReceiptId,
  onCamera,
  onGallery,
}: {
  picked: PickedImage | undefined;
  /** The rejected request's stored receipt, while it is the one to send. */
  previousReceiptId: string | undefined;
  onCamera: () => void;
  onGallery: () => void;
}) {
  const theme = useAppTheme();
  const previousInUse = previousReceiptId !== undefined;
  // Depends on the picked object, so picking another image has to pass a new object; changing the
  // bytes inside the old one would leave the former preview on screen.
  const preview = useMemo(() => (picked ? imageDataUri(picked.bytes) : undefined), [picked]);
  let content;
  // Tested first, so a picked image hides the previous receipt even when both props are set.
  if (preview !== undefined) {
    content = (
      <Image
        source={{ uri: preview }}
        style={styles.preview}
        resizeMode="contain"
        accessible
        accessibilityRole="image"
        accessibilityLabel="Payment screenshot"
        testID="receipt-preview"
      />
    );
  } else if (previousReceiptId !== undefined) {
    // The row with the check mark stands outside PreviousReceipt, so it is there while the picture
    // loads as well as after it has arrived.
    content = (
      <>
        <PreviousReceipt id={previousReceiptId} />
        <View style={styles.previousReceipt} testID="previous-receipt">
          <Icon source="check-circle" size={22} color={theme.colors.success} />
          <Text variant="bodyMedium" style={styles.flex}>
            Using the receipt from your previous request
          </Text>
        </View>
      </>
    );
  } else {
    content = (
      <View style={styles.emptyReceipt}>
        <Icon source="image-plus" size={48} color={theme.colors.muted} />
        <Text variant="bodyMedium" style={[styles.centredText, { color: theme.colors.muted }]}>
          Attach a clear screenshot of the successful payment
        </Text>
      </View>
    );
  }
  // The buttons follow whichever content was chosen, so a picked image or a previous receipt can
  // still be replaced; only the second button's label tells the cases apart.
  return (
    <View style={[styles.receiptBox, { borderColor: theme.colors.outlineVariant }]}>
      {content}
      <View style={styles.pickButtons}>
        <Button
          mode="outlined"
          icon="camera"
          onPress={onCamera}
          style={styles.flex}
          contentStyle={buttonTarget}
        >
          Camera
        </Button>
        <Button
          mode="outlined"
          icon="image-multiple"
          onPress={onGallery}
          style={styles.flex}
          contentStyle={buttonTarget}
        >
          {picked !== undefined || previousInUse ? 'Change' : 'Gallery'}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  centredText: { textAlign: 'center' },
  receiptBox: { borderWidth: 1, borderRadius: 16, padding: 12, gap: 12 },
  preview: { width: '100%', height: previewHeight, borderRadius: 12 },
  previousReceipt: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  emptyReceipt: { alignItems: 'center', gap: 8, paddingVertical: 12 },
  pickButtons: { flexDirection: 'row', gap: 12 },
});
