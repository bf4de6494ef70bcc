/*
 * Shows the receipt picture of a fund request in a modal that is open exactly while a request is
 * set. The hook keeps that request in state, and the dialog turns it into either a downloaded
 * receipt or a linked one; both end in the same zoomable image. Downloaded bytes pass through a
 * query and become a data address, while a linked address goes to the image as it is and gives way
 * to a short text if loading fails.
 */
import { useQuery } from '@tanstack/react-query';
import type { FundRequestDto } from '@tarvikpay/contract';
import { type ReactNode, useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton, Modal, Portal, Text } from 'react-native-paper';

import { useApi } from '@/core/container';
import { useAppTheme } from '@/core/theme';
import { useBackCloses } from '@/core/use-system-back';
import { ErrorView } from '@/core/views/error-view';
import { Skeleton } from '@/core/views/skeleton';
import { iconButtonTarget } from '@/core/views/touch-target';
import { receiptBytesProvider } from '@/features/data';

import { imageDataUri } from './image-data';
import { ZoomableImage } from './zoomable-image';

/** The image's share of the window height, leaving room for the header and the margins. */
const imageShare = 0.6;

/**
 * The order of the checks matters: bytes already held win over an error, so a later refetch that
 * fails leaves the picture on screen. Without bytes the error shows, and the skeleton stands in
 * until one or the other arrives.
 */
function StoredReceipt({ id, height }: { id: string; height: number }) {
  const api = useApi();
  const { data, error } = useQuery(receiptBytesProvider(api, id));
  // Encoding walks the whole image, so the address is rebuilt when the data changes and not when a
  // rotation merely changes `height`.
  const uri = useMemo(() => (data === undefined ? undefined : imageDataUri(data)), [data]);
  if (uri !== undefined) {
    return <ZoomableImage uri={uri} height={height} accessibilityLabel="Payment receipt image" />;
  }
  if (error) return <ErrorView error={error} />;
  return <Skeleton height={240} radius={8} />;
}

function LinkedReceipt({ url, height }: { url: string; height: number }) {
  const theme = useAppTheme();
  // Nothing sets this back to false, so a failed address is tried again only after the component
  // is mounted anew, as when the dialog is closed and reopened.
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <View style={styles.unavailable}>
        <Text variant="bodyMedium" style={{ color: theme.colors.muted }}>
          Image unavailable
        </Text>
      </View>
    );
  }
  return (
    <ZoomableImage
      uri={url}
      height={height}
      accessibilityLabel="Payment receipt image"
      onError={() => setFailed(true)}
    />
  );
}

/**
 * The screenshot of one fund request in a dialog: the stored receipt, downloaded with the
 * session's token while the dialog is open, or else the request's public image address.
 */
export function ReceiptImageDialog({
  request,
  onDismiss,
}: {
  request: FundRequestDto | undefined;
  onDismiss: () => void;
}) {
  const theme = useAppTheme();
  const window = useWindowDimensions();
  useBackCloses(request !== undefined, onDismiss);
  // Follows the window, so rotation resizes the image: a height of 800 gives 480.
  const height = Math.round(window.height * imageShare);
  let image: ReactNode = null;
  // A stored receipt wins when the request has both. With neither, `image` stays null and the
  // dialog body is empty.
  if (request?.receiptId !== undefined) {
    image = <StoredReceipt id={request.receiptId} height={height} />;
  } else if (request?.receiptImageUrl !== undefined) {
    image = <LinkedReceipt url={request.receiptImageUrl} height={height} />;
  }
  // The content is mounted only while a request is set, so closing the dialog also discards the
  // zoom and the load failure of the last picture.
  return (
    <Portal>
      <Modal
        visible={request !== undefined}
        onDismiss={onDismiss}
        style={styles.modal}
        contentContainerStyle={[styles.dialog, { backgroundColor: theme.colors.surface }]}
      >
        {request !== undefined && (
          <View testID="receipt-image-dialog">
            <View style={styles.header}>
              <View style={styles.titles}>
                <Text variant="titleMedium" style={styles.bold} accessibilityRole="header">
                  Payment receipt
                </Text>
                <Text variant="bodySmall" style={{ color: theme.colors.muted }}>
                  {`UTR ${request.utrNumber}`}
                </Text>
              </View>
              <IconButton
                icon="close"
                accessibilityLabel="Close"
                onPress={onDismiss}
                style={iconButtonTarget}
              />
            </View>
            <View style={styles.body}>{image}</View>
          </View>
        )}
      </Modal>
    </Portal>
  );
}

/**
 * The receipt viewer of a screen: `viewer` is rendered once by the screen, and
 * `showReceiptImage` opens it for a request that has a `receiptId` or a `receiptImageUrl`.
 */
export function useReceiptImageViewer() {
  const [request, setRequest] = useState<FundRequestDto | undefined>(undefined);
  const viewer = <ReceiptImageDialog request={request} onDismiss={() => setRequest(undefined)} />;
  // The state setter is handed out directly, so its identity stays the same across renders.
  return { viewer, showReceiptImage: setRequest };
}

const styles = StyleSheet.create({
  modal: { margin: 16 },
  dialog: { borderRadius: 20, alignSelf: 'stretch' },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 20, paddingTop: 8 },
  titles: { flex: 1 },
  bold: { fontWeight: '700' },
  body: { padding: 16, paddingTop: 8 },
  unavailable: { height: 120, alignItems: 'center', justifyContent: 'center' },
});
