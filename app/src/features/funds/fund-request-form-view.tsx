/*
 * Holds the form's state and leads it from input to a created request. The checked values live in
 * react-hook-form, while the screenshot is kept beside them, as a picked image or as the id of one
 * already stored. A submit first passes the resolver, then the screenshot check, and only then
 * hands fields, image and id to the submission hook, which reports progress and errors back for
 * display.
 */
import type { FundRequestDto, PaymentModeResponseDto } from '@tarvikpay/contract';
import { useMemo, useState } from 'react';
import { useForm } from 'react-hook-form';
import { Keyboard, StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { usePlatform } from '@/core/container';
import { CooldownBucket, GuardedButton } from '@/core/cooldown';
import { inr } from '@/core/format';
import { formModes } from '@/core/forms';
import { imageTypeOf } from '@/core/platform/image-files';
import type { ImageSource, PickedImage } from '@/core/platform/services';
import { useAppTheme } from '@/core/theme';
import { showInfo, useSnackbar } from '@/core/views/snackbar';
import { useAppNavigator } from '@/router/router-context';

import {
  AmountPaidField,
  NoteField,
  PaidToField,
  PaymentDateField,
  RejectedNote,
  resolverFor,
  UtrField,
} from './fund-request-fields';
import {
  formStart,
  formTexts,
  type FundRequestFields,
  maxReceiptBytes,
  pickerRefusalReason,
  submitErrorText,
} from './fund-request-form';
import { ReceiptPicker } from './receipt-picker';
import { useFundRequestSubmission } from './use-fund-request-submission';

/**
 * The fund request form: where and how much was paid, the UTR, the date, the screenshot and a
 * note. It uploads the screenshot, then creates the request; a rejected request opens it
 * filled in, reusing its stored screenshot until another one is picked.
 */
export function FundRequestForm({
  rejected,
  modes,
}: {
  /**
   * Its fields and receipt only seed the form; a later change of this prop does not refill it.
   */
  rejected: FundRequestDto | undefined;
  modes: readonly PaymentModeResponseDto[];
}) {
  const theme = useAppTheme();
  const navigator = useAppNavigator();
  const snackbar = useSnackbar();
  const { imagePicker } = usePlatform();
  // Computed once, so later renders cannot change the defaults or the reusable receipt id.
  const [start] = useState(() => formStart(rejected));
  // Rebuilt only when the accounts change, because the check depends on them.
  const resolver = useMemo(() => resolverFor(modes), [modes]);
  const { control, clearErrors, handleSubmit } = useForm<FundRequestFields>({
    ...formModes,
    defaultValues: start.fields,
    resolver,
  });
  const [picked, setPicked] = useState<PickedImage | undefined>(undefined);
  // The screenshot is not one of the form's fields, so the resolver cannot report it and its
  // absence needs a flag of its own.
  const [missingScreenshot, setMissingScreenshot] = useState(false);
  const { submission, uploadedId, forgetUpload, progress } = useFundRequestSubmission();
  // The stored screenshot that goes with the request: this form's upload, else the rejected
  // request's until another one is picked.
  const storedId = uploadedId ?? (picked === undefined ? start.receiptId : undefined);

  const pick = async (source: ImageSource) => {
    let image: PickedImage | undefined;
    try {
      image = await imagePicker.pick(source);
    } catch (error) {
      // The source is part of the text, as in "Could not open camera: Camera permission was not
      // given".
      showInfo(snackbar, `Could not open ${source}: ${pickerRefusalReason(error)}`);
      return;
    }
    // Undefined means the user cancelled, so an earlier image and its upload stay.
    if (image === undefined) return;
    // An image of exactly maxReceiptBytes passes. Each refusal returns before any state is set,
    // which keeps the earlier image.
    if (image.bytes.length > maxReceiptBytes) {
      showInfo(snackbar, formTexts.imageTooLarge);
      return;
    }
    // A file chooser lets any file through; what is not an image is never uploaded.
    if (imageTypeOf(image.bytes) === undefined) {
      showInfo(snackbar, formTexts.notAnImage);
      return;
    }
    // The new image and forgetUpload belong together: an uploaded id takes precedence in storedId,
    // so a kept one would send the previous picture with this request.
    setPicked(image);
    forgetUpload();
    // The screenshot it asked for is there now.
    setMissingScreenshot(false);
  };

  // handleSubmit calls this only when the resolver found nothing wrong, so the field messages come
  // before the request for a screenshot.
  const submit = handleSubmit((fields) => {
    // Either an image to upload or an id already stored is enough.
    if (picked === undefined && storedId === undefined) {
      setMissingScreenshot(true);
      return;
    }
    Keyboard.dismiss();
    // Both are passed on: after an upload whose request was refused, picked and storedId are both
    // set, and the id spares a second upload.
    submission.run(
      { fields, picked, storedId },
      {
        onSuccess: (created) => {
          // Uses the amount from the server's answer, so 2500.00 is shown as ₹2,500.00, and then
          // leaves the form.
          showInfo(
            snackbar,
            `Request for ${inr(created.amount)} submitted. We will notify you once it is verified.`,
          );
          navigator.close();
        },
      },
    );
    setMissingScreenshot(false);
  });

  let errorText: string | undefined;
  // A missing screenshot goes before the error of an earlier submission, since it is what stopped
  // the latest attempt.
  if (missingScreenshot) errorText = formTexts.attachScreenshot;
  else if (submission.isError) errorText = submitErrorText(submission.error);

  // The rejection card needs a remark, and the previous receipt is no longer passed on once an
  // image is picked. Progress is a fraction from 0 to 1, so 0.25 reads as 25%; undefined hides the
  // bar.
  return (
    <View style={styles.form} testID="fund-request-form">
      {rejected?.adminRemark !== undefined && <RejectedNote remark={rejected.adminRemark} />}

      <PaidToField control={control} clearErrors={clearErrors} modes={modes} />
      <AmountPaidField control={control} clearErrors={clearErrors} />
      <UtrField control={control} clearErrors={clearErrors} />
      <PaymentDateField control={control} />

      <Text variant="titleSmall" style={styles.bold} accessibilityRole="header">
        Payment screenshot
      </Text>
      <ReceiptPicker
        picked={picked}
        previousReceiptId={picked === undefined ? start.receiptId : undefined}
        onCamera={() => void pick('camera')}
        onGallery={() => void pick('gallery')}
      />

      <NoteField control={control} />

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
      {progress !== undefined && (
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
        busy={submission.isPending}
        bucket={CooldownBucket.fundRequest}
        onPress={() => void submit()}
        testID="submit-request"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: '700' },
  form: { padding: 16, paddingBottom: 32, gap: 12 },
  errorText: { fontWeight: '600' },
  progress: { gap: 6 },
});
