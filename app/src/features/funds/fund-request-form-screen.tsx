import { useQuery, useQueryClient } from '@tanstack/react-query';
import {
  type FundRequestDto,
  FundRequestStatus,
  type PaymentModeResponseDto,
} from '@tarvikpay/contract';
import { useMemo, useRef, useState } from 'react';
import {
  Image,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import {
  Appbar,
  Button,
  Card,
  HelperText,
  Icon,
  ProgressBar,
  Text,
  TextInput,
} from 'react-native-paper';

import { ApiException } from '@/core/api/api-exception';
import {
  useApi,
  useCooldowns,
  useOrderOwner,
  useOrderReferences,
  usePlatform,
} from '@/core/container';
import { CooldownBucket, GuardedButton } from '@/core/cooldown';
import { sendWithRetries } from '@/core/exactly-once';
import { dateOnly, inr } from '@/core/format';
import { imageTypeOf } from '@/core/platform/image-files';
import type { ImageSource, PickedImage } from '@/core/platform/services';
import { useAppTheme } from '@/core/theme';
import { useMounted } from '@/core/use-mounted';
import { BackAction } from '@/core/views/back-action';
import { decorativeIcon } from '@/core/views/decorative-icon';
import { ErrorView } from '@/core/views/error-view';
import { PrefixedInput } from '@/core/views/prefixed-input';
import { SelectField } from '@/core/views/select-field';
import { Skeleton, SkeletonList } from '@/core/views/skeleton';
import { showInfo, useSnackbar } from '@/core/views/snackbar';
import { buttonTarget } from '@/core/views/touch-target';
import {
  dataKeys,
  fundRequestsProvider,
  paymentModesProvider,
  receiptBytesProvider,
} from '@/features/data';
import { useAppNavigator } from '@/router/router-context';

import { ChoiceField } from './form-fields';
import {
  amountInputText,
  buildFundRequest,
  type FieldErrors,
  formStart,
  formTexts,
  type FundRequestFields,
  hasErrors,
  maxReceiptBytes,
  modeOptionLabel,
  noteMaxLength,
  paymentDateRange,
  pickerRefusalReason,
  submitErrorText,
  utrInputText,
  validateFields,
} from './fund-request-form';
import { imageDataUri } from './image-data';
import { PaymentDatePicker } from './payment-date-picker';

export interface FundRequestFormScreenProps {
  /** The rejected request to resubmit; none for a new request. */
  rejected?: FundRequestDto;
}

/**
 * The fund request form: where and how much was paid, the UTR, the date, the screenshot and a
 * note. It uploads the screenshot, then creates the request; a rejected request opens it
 * filled in, reusing its stored screenshot until another one is picked.
 */
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function FundRequestFormScreen({ rejected }: FundRequestFormScreenProps) {
  const theme = useAppTheme();
  const api = useApi();
  const navigator = useAppNavigator();
  const queryClient = useQueryClient();
  const modes = useQuery(paymentModesProvider(api));
  const { appBar } = theme.components;

  let body;
  if (modes.data !== undefined) {
    body = <FundRequestForm rejected={rejected} modes={modes.data} />;
  } else if (modes.isError) {
    body = (
      <ErrorView
        error={modes.error}
        style={styles.centred}
        onRetry={() => void queryClient.invalidateQueries({ queryKey: dataKeys.paymentModes })}
      />
    );
  } else {
    body = <SkeletonList rows={4} />;
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header elevated={appBar.elevated} style={appBar.style}>
        <BackAction onPress={() => navigator.close()} />
        <Appbar.Content
          title={rejected ? 'Resubmit request' : 'Submit payment'}
          titleStyle={appBar.titleStyle}
        />
      </Appbar.Header>
      {body}
    </View>
  );
}

function FundRequestForm({
  rejected,
  modes,
}: {
  rejected: FundRequestDto | undefined;
  modes: readonly PaymentModeResponseDto[];
}) {
  const theme = useAppTheme();
  const api = useApi();
  const navigator = useAppNavigator();
  const queryClient = useQueryClient();
  const cooldowns = useCooldowns();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const { imagePicker } = usePlatform();
  const orders = useOrderReferences();
  const owner = useOrderOwner();

  const [start] = useState(() => formStart(rejected));
  const [fields, setFields] = useState<FundRequestFields>(start.fields);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [picked, setPicked] = useState<PickedImage | undefined>(undefined);
  // Kept in a ref as well: a submission that outlives a render must see the id of the upload.
  const receiptId = useRef(start.receiptId);
  const [hasReceiptId, setHasReceiptId] = useState(start.receiptId !== undefined);
  const [progress, setProgress] = useState<number | undefined>(undefined);
  const busyRef = useRef(false);
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  const [datePickerOpen, setDatePickerOpen] = useState(false);
  const [dateRange] = useState(() => paymentDateRange());

  const setReceiptId = (id: string | undefined) => {
    receiptId.current = id;
    setHasReceiptId(id !== undefined);
  };

  const edit = <K extends keyof FundRequestFields>(key: K, value: FundRequestFields[K]) =>
    setFields((current) => ({ ...current, [key]: value }));

  const pick = async (source: ImageSource) => {
    let image: PickedImage | undefined;
    try {
      image = await imagePicker.pick(source);
    } catch (error) {
      if (mounted.current) {
        showInfo(snackbar, `Could not open ${source}: ${pickerRefusalReason(error)}`);
      }
      return;
    }
    if (image === undefined || !mounted.current) return;
    if (image.bytes.length > maxReceiptBytes) {
      showInfo(snackbar, formTexts.imageTooLarge);
      return;
    }
    // A file chooser lets any file through; what is not an image is never uploaded.
    if (imageTypeOf(image.bytes) === undefined) {
      showInfo(snackbar, formTexts.notAnImage);
      return;
    }
    setPicked(image);
    setReceiptId(undefined);
    // The screenshot it asked for is there now.
    setErrorText((current) => (current === formTexts.attachScreenshot ? undefined : current));
  };

  /** This user's pending or approved request with `utr`, read afresh; `undefined` when none. */
  const ownRequest = async (utr: string): Promise<FundRequestDto | undefined> => {
    try {
      await queryClient.invalidateQueries({ queryKey: dataKeys.fundRequests });
      const mine = await queryClient.fetchQuery(fundRequestsProvider(api));
      return mine.find(
        (request) =>
          request.utrNumber.toUpperCase() === utr &&
          (request.status === FundRequestStatus.pending ||
            request.status === FundRequestStatus.approved),
      );
    } catch {
      return undefined;
    }
  };

  const submit = async () => {
    if (busyRef.current) return;
    const found = validateFields(fields, modes);
    setErrors(found);
    if (hasErrors(found)) return;
    if (picked === undefined && receiptId.current === undefined) {
      setErrorText(formTexts.attachScreenshot);
      return;
    }
    Keyboard.dismiss();
    busyRef.current = true;
    setBusy(true);
    setErrorText(undefined);
    setProgress(undefined);
    let uploading = false;
    try {
      let id = receiptId.current;
      if (id === undefined && picked !== undefined) {
        uploading = true;
        const receipt = await api.uploadReceipt(picked.bytes, picked.fileName, (sent, total) => {
          if (mounted.current && total > 0) setProgress(Math.min(1, sent / total));
        });
        id = receipt.id;
        uploading = false;
        // Kept, so that the next attempt after a refused request does not upload again.
        receiptId.current = id;
        if (mounted.current) setHasReceiptId(true);
      }
      if (id === undefined) return;
      const request = buildFundRequest(fields, id);
      // Remembered for 30 minutes on this phone: a repeat whose first answer was lost is told
      // that the UTR is taken, by this user's own request.
      const sentKey = `fundRequest ${owner} ${request.utrNumber}`;
      const sentBefore = orders.has(sentKey);
      orders.reference(sentKey);
      let created: FundRequestDto;
      let attempts = 0;
      try {
        created = await sendWithRetries(() => {
          attempts += 1;
          return api.submitFundRequest(request);
        }, sleep);
      } catch (error) {
        const repeated = sentBefore || attempts > 1;
        const own =
          error instanceof ApiException && error.code === 'DUPLICATE_UTR' && repeated
            ? await ownRequest(request.utrNumber)
            : undefined;
        if (own === undefined) throw error;
        created = own;
      }
      void queryClient.invalidateQueries({ queryKey: dataKeys.fundRequests });
      if (!mounted.current) return;
      showInfo(
        snackbar,
        `Request for ${inr(created.amount)} submitted. We will notify you once it is verified.`,
      );
      navigator.close();
    } catch (error) {
      // The upload quota holds back new images only: a request whose screenshot is already
      // stored may still be sent.
      if (!uploading) cooldowns.handle(CooldownBucket.fundRequest, error);
      if (mounted.current) setErrorText(submitErrorText(error));
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const options = useMemo(
    () => modes.map((mode) => ({ label: modeOptionLabel(mode), value: mode.id })),
    [modes],
  );
  const selectedMode = modes.some((mode) => mode.id === fields.paymentModeId)
    ? fields.paymentModeId
    : undefined;
  const input = theme.components.textInput;

  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        contentContainerStyle={styles.form}
        keyboardShouldPersistTaps="handled"
        testID="fund-request-form"
      >
        {rejected?.adminRemark !== undefined && (
          <Card
            mode="contained"
            style={[styles.rejectedCard, { backgroundColor: theme.colors.errorContainer }]}
          >
            <Card.Content style={styles.rejectedRow}>
              <Icon source="information-outline" size={22} color={theme.colors.onErrorContainer} />
              <View style={styles.flex}>
                <Text
                  variant="titleSmall"
                  style={[styles.bold, { color: theme.colors.onErrorContainer }]}
                >
                  Previous request was rejected
                </Text>
                <Text variant="bodyMedium" style={{ color: theme.colors.onErrorContainer }}>
                  {rejected.adminRemark}
                </Text>
              </View>
            </Card.Content>
          </Card>
        )}

        <View>
          <SelectField
            options={options}
            value={selectedMode}
            onSelect={(value) => {
              edit('paymentModeId', value);
              setErrors((current) => ({ ...current, paymentMode: undefined }));
            }}
            renderField={({ selectedLabel, open }) => (
              <ChoiceField
                label="Paid to"
                value={selectedLabel}
                icon="bank-outline"
                endIcon={open ? 'menu-up' : 'menu-down'}
                error={errors.paymentMode !== undefined}
              />
            )}
            testID="paid-to"
            menuTestID="paid-to-menu"
          />
          <FieldError message={errors.paymentMode} />
        </View>

        <View>
          <TextInput
            {...input}
            label="Amount paid"
            value={fields.amount}
            onChangeText={(text) => {
              edit('amount', amountInputText(text));
              setErrors((current) => ({ ...current, amount: undefined }));
            }}
            keyboardType="decimal-pad"
            inputMode="decimal"
            left={<TextInput.Icon icon="currency-inr" {...decorativeIcon} />}
            render={(inputProps) => <PrefixedInput {...inputProps} prefix="₹ " />}
            error={errors.amount !== undefined}
            accessibilityLabel="Amount paid"
            testID="amount"
          />
          <FieldError message={errors.amount} />
        </View>

        <View>
          <TextInput
            {...input}
            label="UTR / reference number"
            value={fields.utr}
            onChangeText={(text) => {
              edit('utr', utrInputText(text));
              setErrors((current) => ({ ...current, utr: undefined }));
            }}
            autoCapitalize="characters"
            autoCorrect={false}
            left={<TextInput.Icon icon="tag-outline" {...decorativeIcon} />}
            error={errors.utr !== undefined}
            accessibilityLabel="UTR / reference number"
            testID="utr"
          />
          {errors.utr !== undefined ? (
            <FieldError message={errors.utr} />
          ) : (
            <HelperText type="info" style={{ color: theme.colors.muted }}>
              Usually 12 digits, shown in your bank or UPI app
            </HelperText>
          )}
        </View>

        <Pressable
          onPress={() => setDatePickerOpen(true)}
          accessibilityRole="button"
          testID="payment-date"
        >
          <ChoiceField label="Payment date" value={dateOnly(fields.paymentDate)} icon="calendar" />
        </Pressable>
        <PaymentDatePicker
          visible={datePickerOpen}
          date={fields.paymentDate}
          validRange={dateRange}
          onDismiss={() => setDatePickerOpen(false)}
          onConfirm={(date) => {
            setDatePickerOpen(false);
            edit('paymentDate', date);
          }}
        />

        <Text variant="titleSmall" style={styles.bold} accessibilityRole="header">
          Payment screenshot
        </Text>
        <ReceiptPicker
          picked={picked}
          previousReceiptId={hasReceiptId && picked === undefined ? start.receiptId : undefined}
          onCamera={() => void pick('camera')}
          onGallery={() => void pick('gallery')}
        />

        <View>
          <TextInput
            {...input}
            label="Note (optional)"
            value={fields.note}
            onChangeText={(text) => edit('note', text.slice(0, noteMaxLength))}
            maxLength={noteMaxLength}
            multiline
            left={<TextInput.Icon icon="note-text-outline" {...decorativeIcon} />}
            accessibilityLabel="Note (optional)"
            testID="note"
          />
          <HelperText type="info" style={[styles.counter, { color: theme.colors.muted }]}>
            {`${fields.note.length}/${noteMaxLength}`}
          </HelperText>
        </View>

        {errorText !== undefined && (
          <Text
            variant="bodyMedium"
            style={[styles.errorText, { color: theme.colors.error }]}
            accessibilityRole="alert"
            testID="form-error"
          >
            {errorText}
          </Text>
        )}
        {busy && progress !== undefined && (
          <View style={styles.progress} testID="upload-progress">
            <ProgressBar
              progress={progress}
              color={theme.colors.primary}
              accessibilityLabel="Uploading screenshot"
            />
            <Text variant="bodySmall" style={{ color: theme.colors.muted }}>
              {`Uploading screenshot… ${Math.round(progress * 100)}%`}
            </Text>
          </View>
        )}
        <GuardedButton
          label="Submit request"
          icon="send"
          busy={busy}
          bucket={CooldownBucket.fundRequest}
          onPress={() => void submit()}
          testID="submit-request"
        />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

function FieldError({ message }: { message: string | undefined }) {
  if (message === undefined) return null;
  return (
    <HelperText type="error" visible>
      {message}
    </HelperText>
  );
}

const previewHeight = 220;

/** The stored screenshot of the rejected request, downloaded with the session's token. */
function PreviousReceipt({ id }: { id: string }) {
  const api = useApi();
  const { data, isError } = useQuery(receiptBytesProvider(api, id));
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

function ReceiptPicker({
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
  const preview = useMemo(() => (picked ? imageDataUri(picked.bytes) : undefined), [picked]);
  let content;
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
  page: { flex: 1 },
  flex: { flex: 1 },
  bold: { fontWeight: '700' },
  centred: { flex: 1, justifyContent: 'center' },
  centredText: { textAlign: 'center' },
  form: { padding: 16, paddingBottom: 32, gap: 12 },
  rejectedCard: { borderRadius: 16 },
  rejectedRow: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  receiptBox: { borderWidth: 1, borderRadius: 16, padding: 12, gap: 12 },
  preview: { width: '100%', height: previewHeight, borderRadius: 12 },
  previousReceipt: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  emptyReceipt: { alignItems: 'center', gap: 8, paddingVertical: 12 },
  pickButtons: { flexDirection: 'row', gap: 12 },
  counter: { textAlign: 'right' },
  errorText: { fontWeight: '600' },
  progress: { gap: 6 },
});
