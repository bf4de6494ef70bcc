/*
 * Drives the whole fund request screen through its labels and buttons, with the server, router,
 * image picker and snackbar replaced by a harness. Each test mounts the form, fills it in, queues
 * a picker result and submits, then looks at the upload and submit mocks, the recorded moves and
 * the texts shown. The order matters: an answer must be set on a mock before the press that uses
 * it, and each press is followed by a flush so that pending promises and renders settle. The cases
 * cover validation, upload, retry, quotas, leaving early and resubmitting a rejected request.
 */
import type { CreateFundRequestDto, FundReceiptDto, FundRequestDto } from '@tarvikpay/contract';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { TarvikApi } from '@/core/api/tarvik-api';
import { CooldownBucket } from '@/core/cooldown';
import { ImagePickerError, type PickedImage } from '@/core/platform/services';
import { dataKeys } from '@/features/data';
import { aNetworkError, anHttpError } from '@/test/auth-harness';
import { aFundRequest, aPaymentMode } from '@/test/funds-fixtures';
import { flush } from '@/test/home-harness';
import { createProfileHarness, type ProfileHarness, renderInShell } from '@/test/profile-harness';
import { aProfile } from '@/test/session-fixtures';

import { FundRequestFormScreen } from './fund-request-form-screen';

/**
 * Receives bytes sent and bytes in total; the form shows their ratio as a percentage.
 */
type UploadProgress = (sent: number, total: number) => void;

/**
 * Adds typed handles on the two mocks the form's submission calls, and the unmount needed to leave
 * the screen in the middle of an upload.
 */
interface FormHarness extends ProfileHarness {
  upload: jest.Mock<Promise<FundReceiptDto>, [Uint8Array, string, UploadProgress?]>;
  submit: jest.Mock<Promise<FundRequestDto>, [CreateFundRequestDto]>;
  unmount: () => void;
}

/**
 * The tests choose the first account by the id pm_bank, which comes from the fixture's defaults.
 * The second has to keep the id pm_upi, because the default rejected request names it.
 */
const modes = [
  aPaymentMode(),
  aPaymentMode({ id: 'pm_upi', type: 'UPI', label: 'Shop UPI', upiId: 'shop@upi' }),
];

/**
 * Bytes with the head of a PNG and zeros after it, enough for the form to accept them as an image.
 * The head takes 16 bytes, so a smaller size makes set throw a RangeError.
 */
const pngBytes = (size = 64) => {
  const bytes = new Uint8Array(size);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);
  return bytes;
};
/**
 * Builds new bytes on each call, so two images are equal in content but are not the same object.
 */
const anImage = (overrides: Partial<PickedImage> = {}): PickedImage => ({
  bytes: pngBytes(),
  fileName: 'payment.png',
  ...overrides,
});
/**
 * The default id rcp_new marks a screenshot uploaded by this form, as opposed to rcp_1, the one
 * stored with the rejected request.
 */
const aReceipt = (id = 'rcp_new'): FundReceiptDto => ({
  contentType: 'image/png',
  id,
  sizeBytes: 64,
  createdAt: new Date(),
});

/**
 * Mounts the form with both accounts loaded and an empty request list. Tests that need other
 * answers during the first render build the harness themselves.
 */
async function showForm(rejected?: FundRequestDto): Promise<FormHarness> {
  const harness = await createProfileHarness(aProfile());
  harness.dataApi.paymentModes.mockResolvedValue(modes);
  harness.dataApi.fundRequests.mockResolvedValue([]);
  // Succeeds at once and reports no progress; a test that wants the progress line replaces it for
  // one call.
  const upload: FormHarness['upload'] = jest.fn(
    async (_bytes: Uint8Array, _name: string, _onProgress?: UploadProgress) => aReceipt(),
  );
  // The answer's amount is fixed at 2500.00, so the success message reads ₹2,500.00 whatever
  // amount was typed; only the UTR is taken from the request.
  const submit: FormHarness['submit'] = jest.fn(async (dto: CreateFundRequestDto) =>
    aFundRequest({ amount: '2500.00', status: 'PENDING', utrNumber: dto.utrNumber }),
  );
  // The screen's two actions, beside the data sources' operations of the fake server.
  Object.assign(harness.dataApi as unknown as Partial<TarvikApi>, {
    uploadReceipt: upload,
    submitFundRequest: submit,
  });
  // Rendered only after the mocks are in place, since the accounts are requested on mount.
  const view = renderInShell(<FundRequestFormScreen rejected={rejected} />, harness);
  await flush();
  // Drops any moves recorded while mounting, so that a test can compare the entire list with
  // ['back'] or [].
  harness.router.moves.length = 0;
  return { ...harness, upload, submit, unmount: view.unmount };
}

/** Opens the drop-down and chooses an account from its menu. */
async function chooseMode(id: string) {
  // Matched by its beginning, because the button's name may go on with the chosen account after
  // the label.
  fireEvent.press(screen.getByRole('button', { name: /^Paid to/ }));
  // The menu item can be pressed only once the opened menu has rendered.
  await flush();
  fireEvent.press(screen.getByTestId(`paid-to-menu-${id}`));
  await flush();
}

/**
 * Fills the three checked fields and leaves out the screenshot, which the form asks for
 * separately. The default UTR is in small letters, so it also exercises the change to capitals.
 */
async function fillValid(harness: FormHarness, utr = 'utr412345') {
  await chooseMode('pm_bank');
  fireEvent.changeText(screen.getByLabelText('Amount paid'), '2500');
  fireEvent.changeText(screen.getByLabelText('UTR / reference number'), utr);
  return harness;
}

/**
 * Queues what the picker will answer and then presses the button. An Error stands for a picker
 * that fails, undefined for one the user cancelled.
 */
async function pickFromGallery(harness: FormHarness, image: PickedImage | Error | undefined) {
  harness.platform.imagePicker.picks.push(image);
  // The button is called Gallery while there is no screenshot and Change once there is one, so
  // this helper works for a second pick too.
  fireEvent.press(screen.getByRole('button', { name: /Gallery|Change/ }));
  await flush();
}

/**
 * Returns after one flush; an upload whose promise is still open is then still running, which
 * several tests rely on.
 */
async function submitForm() {
  fireEvent.press(screen.getByRole('button', { name: 'Submit request' }));
  await flush();
}

/**
 * One message for each of the three checked fields, in the order the form shows them.
 */
const fieldMessages = [
  'Choose where you paid',
  'Enter the amount you paid',
  'Enter the 6–32 character UTR (letters and digits only)',
];

describe('FundRequestFormScreen', () => {
  it('shows every field message at once and asks for no screenshot until they are valid', async () => {
    const harness = await showForm();
    expect(screen.getByText('Submit payment')).toBeOnTheScreen();
    await submitForm();
    for (const message of fieldMessages) expect(screen.getByText(message)).toBeOnTheScreen();
    // The screenshot is looked at only in the submit callback, which does not run while a field is
    // refused.
    expect(screen.queryByText('Attach the payment screenshot.')).toBeNull();

    await fillValid(harness);
    await submitForm();
    for (const message of fieldMessages) expect(screen.queryByText(message)).toBeNull();
    expect(screen.getByText('Attach the payment screenshot.')).toBeOnTheScreen();
    // A missing screenshot stops the submission before either server call.
    expect(harness.upload).not.toHaveBeenCalled();
    expect(harness.submit).not.toHaveBeenCalled();

    // Attaching the screenshot answers the message.
    await pickFromGallery(harness, anImage());
    expect(screen.getByLabelText('Payment screenshot')).toBeOnTheScreen();
    expect(screen.queryByText('Attach the payment screenshot.')).toBeNull();
  });

  it('uploads the picked screenshot with progress, then creates the request and goes back', async () => {
    const harness = await showForm();
    // The spaces and small letters are deliberate input: the body checked below must hold
    // ABC123XYZ, and the note without its outer spaces.
    await fillValid(harness, ' abc123xyz ');
    fireEvent.changeText(screen.getByLabelText('Note (optional)'), '  paid from the shop phone ');
    const image = anImage();
    await pickFromGallery(harness, image);
    expect(harness.platform.imagePicker.sources).toEqual(['gallery']);
    expect(screen.getByLabelText('Payment screenshot')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Change' })).toBeOnTheScreen();

    // Holds the upload's resolve function, so the test decides when the upload ends and can look
    // at the form before that.
    let finishUpload: (receipt: FundReceiptDto) => void = () => undefined;
    harness.upload.mockImplementationOnce(
      (_bytes, _name, onProgress) =>
        new Promise((resolve) => {
          // 300 of 1200 bytes is 0.25, shown as 25%.
          onProgress?.(300, 1200);
          finishUpload = resolve;
        }),
    );
    await submitForm();
    expect(harness.upload).toHaveBeenCalledWith(image.bytes, 'payment.png', expect.any(Function));
    expect(screen.getByText('Uploading screenshot… 25%')).toBeOnTheScreen();
    // Spied on only after the form has loaded and the upload has begun, so what is recorded
    // belongs to the rest of the submission.
    const invalidate = jest.spyOn(harness.queryClient, 'invalidateQueries');
    await act(async () => finishUpload(aReceipt('rcp_77')));
    await flush();

    expect(harness.submit).toHaveBeenCalledTimes(1);
    const body = harness.submit.mock.calls[0][0];
    // toEqual checks the complete body. The amount stays the typed string '2500', the date is only
    // a day in the form yyyy-mm-dd, and receiptId is the id the upload has just returned.
    expect(body).toEqual({
      amount: '2500',
      paymentModeId: 'pm_bank',
      utrNumber: 'ABC123XYZ',
      paymentDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      receiptId: 'rcp_77',
      remark: 'paid from the shop phone',
    });
    expect(invalidate).toHaveBeenCalledWith({ queryKey: dataKeys.fundRequests });
    expect(harness.router.moves).toEqual(['back']);
    expect(harness.container.snackbar.getSnapshot()?.text).toBe(
      'Request for ₹2,500.00 submitted. We will notify you once it is verified.',
    );
  });

  it('keeps the stored screenshot after a duplicate UTR, so the corrected request does not upload again', async () => {
    const harness = await showForm();
    await fillValid(harness);
    await pickFromGallery(harness, anImage());
    // The upload succeeds and only the creation is refused, which leaves a stored screenshot
    // without a request.
    harness.submit.mockRejectedValueOnce(anHttpError(409, { code: 'DUPLICATE_UTR' }));
    await submitForm();
    expect(
      screen.getByText('This UTR has already been submitted and is pending or approved.'),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('Amount paid')).toHaveProp('value', '2500');
    // No move means the form stays open, with its values, for the UTR to be corrected.
    expect(harness.router.moves).toEqual([]);

    fireEvent.changeText(screen.getByLabelText('UTR / reference number'), 'UTR999888');
    await submitForm();
    // Two submissions but one upload: the second body reuses rcp_new, the id kept from the first
    // attempt.
    expect(harness.upload).toHaveBeenCalledTimes(1);
    expect(harness.submit).toHaveBeenCalledTimes(2);
    expect(harness.submit.mock.calls[1][0]).toMatchObject({
      utrNumber: 'UTR999888',
      receiptId: 'rcp_new',
    });
    expect(harness.router.moves).toEqual(['back']);
  });

  it('a request whose answer was lost, answered "already submitted" on the retry, is shown as submitted', async () => {
    const harness = await showForm();
    await fillValid(harness);
    await pickFromGallery(harness, anImage());
    // The first answer is lost on the network and the retry is told the UTR is taken. One press
    // leads to both calls.
    harness.submit
      .mockRejectedValueOnce(aNetworkError())
      .mockRejectedValueOnce(anHttpError(409, { code: 'DUPLICATE_UTR' }));
    // The list now holds a pending request with the same UTR and amount, the evidence that the
    // first call did reach the server.
    harness.dataApi.fundRequests.mockResolvedValue([
      aFundRequest({ amount: '2500.00', status: 'PENDING', utrNumber: 'UTR412345' }),
    ]);
    const invalidate = jest.spyOn(harness.queryClient, 'invalidateQueries');
    fireEvent.press(screen.getByRole('button', { name: 'Submit request' }));
    // Waits up to three seconds, because the second call comes from an automatic retry and not
    // from another press.
    await waitFor(() => expect(harness.router.moves).toEqual(['back']), { timeout: 3000 });
    expect(harness.submit).toHaveBeenCalledTimes(2);
    expect(harness.upload).toHaveBeenCalledTimes(1);
    expect(invalidate).toHaveBeenCalledWith({ queryKey: dataKeys.fundRequests });
    expect(harness.container.snackbar.getSnapshot()?.text).toBe(
      'Request for ₹2,500.00 submitted. We will notify you once it is verified.',
    );
  });

  it('an upload refused by the quota holds back new images only, not the request button', async () => {
    const harness = await showForm();
    await fillValid(harness);
    await pickFromGallery(harness, anImage());
    // Here the upload is refused, not the creation; 30 000 ms becomes the 30 seconds of the
    // message.
    harness.upload.mockRejectedValueOnce(anHttpError(429, { retryAfterMs: 30_000 }));
    await submitForm();
    expect(screen.getByText('Too many attempts. Please wait 30 seconds.')).toBeOnTheScreen();
    // Zero seconds left in the fundRequest bucket means the submit button is not held back by the
    // upload's refusal.
    expect(harness.container.cooldowns.secondsLeft(CooldownBucket.fundRequest)).toBe(0);
    expect(harness.submit).not.toHaveBeenCalled();
  });

  it('uploads again on the next attempt when the upload itself failed', async () => {
    const harness = await showForm();
    await fillValid(harness);
    await pickFromGallery(harness, anImage());
    harness.upload.mockRejectedValueOnce(aNetworkError());
    await submitForm();
    expect(
      screen.getByText('No internet connection. Check your network and try again.'),
    ).toBeOnTheScreen();
    // Without a receipt id there is nothing to send, so a failed upload ends the attempt before
    // the creation.
    expect(harness.submit).not.toHaveBeenCalled();
    await submitForm();
    // Contrast with the duplicate UTR above: no id was kept, so the same image is sent a second
    // time.
    expect(harness.upload).toHaveBeenCalledTimes(2);
    expect(harness.submit).toHaveBeenCalledTimes(1);
  });

  it('starts the fund request cooldown on 429 and keeps the input', async () => {
    const harness = await showForm();
    await fillValid(harness);
    await pickFromGallery(harness, anImage());
    harness.submit.mockRejectedValueOnce(anHttpError(429, { retryAfterMs: 30_000 }));
    await submitForm();
    // The cooldown starts at 30 seconds; the margin down to 28 allows for the time the test itself
    // takes.
    expect(harness.container.cooldowns.secondsLeft(CooldownBucket.fundRequest)).toBeGreaterThan(28);
    expect(screen.getByText('Too many attempts. Please wait 30 seconds.')).toBeOnTheScreen();
    expect(screen.getByText(/^Try again in \d+s$/)).toBeOnTheScreen();
    // The input still shows the small letters that were typed, so the capitals are made for the
    // request and not in the field.
    expect(screen.getByLabelText('UTR / reference number')).toHaveProp('value', 'utr412345');
  });

  it('finishes a submission after the screen is left: the list reloads, nothing is shown', async () => {
    const harness = await showForm();
    await fillValid(harness);
    await pickFromGallery(harness, anImage());
    let finishUpload: (receipt: FundReceiptDto) => void = () => undefined;
    harness.upload.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          // The upload stays open until the test ends it, which gives room to leave the screen in
          // between.
          finishUpload = resolve;
        }),
    );
    await submitForm();
    const invalidate = jest.spyOn(harness.queryClient, 'invalidateQueries');
    // From here no form is mounted, yet the submission must still go on from the upload to the
    // creation.
    harness.unmount();
    await act(async () => finishUpload(aReceipt('rcp_late')));
    await flush();
    expect(harness.submit.mock.calls[0][0].receiptId).toBe('rcp_late');
    // The reload must not depend on the form being mounted, or the list would miss the new
    // request.
    expect(invalidate).toHaveBeenCalledWith({ queryKey: dataKeys.fundRequests });
    // Neither a move nor a message: going back now would close whichever screen the user has moved
    // on to.
    expect(harness.router.moves).toEqual([]);
    expect(harness.container.snackbar.getSnapshot()).toBeUndefined();
  });

  it('ignores a second press while the first submission runs', async () => {
    const harness = await showForm();
    await fillValid(harness);
    await pickFromGallery(harness, anImage());
    // A promise that never settles keeps the submission busy for the rest of the test.
    harness.upload.mockImplementationOnce(() => new Promise(() => undefined));
    await submitForm();
    // Busy: the button shows a spinner and is disabled; the guard holds even if pressed.
    expect(screen.queryByRole('button', { name: 'Submit request' })).toBeDisabled();
    fireEvent.press(screen.getByTestId('submit-request'));
    await flush();
    // A second upload here would mean that two submissions were running side by side.
    expect(harness.upload).toHaveBeenCalledTimes(1);
  });

  // 2 × 1024 × 1024 = 2 097 152 bytes is still accepted, as the form refuses only what is greater
  // than the limit; one byte more is refused.
  it.each([
    ['exactly 2 MiB', 2_097_152, true],
    ['one byte more', 2_097_153, false],
  ])('an image of %s (%i bytes) is taken: %s', async (_name, size, accepted) => {
    const harness = await showForm();
    await pickFromGallery(harness, anImage({ bytes: pngBytes(size), fileName: 'big.png' }));
    if (accepted) {
      expect(screen.getByLabelText('Payment screenshot')).toBeOnTheScreen();
    } else {
      expect(harness.container.snackbar.getSnapshot()?.text).toBe(
        'That image is too large. Please choose a smaller screenshot.',
      );
      expect(screen.queryByLabelText('Payment screenshot')).toBeNull();
    }
  });

  it('refuses a file that is not an image before anything is uploaded, keeping the earlier one', async () => {
    const harness = await showForm();
    await pickFromGallery(harness, anImage());
    // The name ends in .png but the bytes are text, which shows that the content decides and not
    // the file name.
    await pickFromGallery(
      harness,
      anImage({ bytes: new TextEncoder().encode('%PDF-1.7 not a picture'), fileName: 'x.png' }),
    );
    expect(harness.container.snackbar.getSnapshot()?.text).toBe(
      'That file is not a JPEG, PNG or WebP image. Please choose a screenshot.',
    );
    await fillValid(harness);
    await submitForm();
    // The bytes are compared by content, so a freshly built image matches the one picked first. It
    // proves that the refused file did not replace it.
    expect(harness.upload).toHaveBeenCalledWith(
      anImage().bytes,
      'payment.png',
      expect.any(Function),
    );
  });

  // Each row gives the picker's source, the button that opens it, the error it fails with and the
  // full message. The source appears in the message as well.
  it.each([
    [
      'camera',
      'Camera',
      new ImagePickerError('E_NO_PERMISSION', 'Camera permission was not given'),
      'Could not open camera: Camera permission was not given',
    ],
    [
      'gallery',
      'Gallery',
      new ImagePickerError('E_UNAVAILABLE', ''),
      'Could not open gallery: E_UNAVAILABLE',
    ],
  ])('tells when the %s cannot be opened', async (_source, button, error, message) => {
    const harness = await showForm();
    harness.platform.imagePicker.picks.push(error);
    fireEvent.press(screen.getByRole('button', { name: button }));
    await flush();
    expect(harness.container.snackbar.getSnapshot()?.text).toBe(message);
    // The hint for an empty screenshot is still there, so the failure has left the form as it was.
    expect(
      screen.getByText('Attach a clear screenshot of the successful payment'),
    ).toBeOnTheScreen();
  });

  it('a cancelled picker changes nothing', async () => {
    const harness = await showForm();
    await pickFromGallery(harness, undefined);
    // Cancelling is an ordinary choice, so there is no message, and the button keeps the name it
    // has without an image.
    expect(harness.container.snackbar.getSnapshot()).toBeUndefined();
    expect(screen.getByRole('button', { name: 'Gallery' })).toBeOnTheScreen();
  });

  describe('resubmitting a rejected request', () => {
    it('starts filled in and reuses the stored screenshot without uploading', async () => {
      // The fixture's defaults supply the rejected request: its amount, account, date, note,
      // remark and the receipt rcp_1.
      const harness = await showForm(aFundRequest());
      // The stored screenshot could not be fetched: the line still says it is the one sent.
      expect(harness.dataApi.receiptBytes).toHaveBeenCalledWith('rcp_1');
      expect(screen.queryByLabelText('Payment screenshot of the previous request')).toBeNull();
      expect(screen.getByText('Resubmit request')).toBeOnTheScreen();
      expect(screen.getByText('Previous request was rejected')).toBeOnTheScreen();
      expect(screen.getByText('No such payment')).toBeOnTheScreen();
      expect(screen.getByText('Using the receipt from your previous request')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Change' })).toBeOnTheScreen();
      expect(screen.getByLabelText('Amount paid')).toHaveProp('value', '500');
      expect(screen.getByRole('button', { name: /^Paid to/ })).toHaveTextContent(
        /Shop UPI \(UPI\)/,
      );

      // Only the UTR is changed, so every other value in the body below has to come from the
      // rejected request.
      fireEvent.changeText(screen.getByLabelText('UTR / reference number'), 'UTR7654321');
      await submitForm();
      expect(harness.upload).not.toHaveBeenCalled();
      // The amount, account, date and note are carried over, and rcp_1 goes along without an
      // upload.
      expect(harness.submit.mock.calls[0][0]).toEqual({
        amount: '500',
        paymentModeId: 'pm_upi',
        utrNumber: 'UTR7654321',
        paymentDate: '2025-03-04',
        receiptId: 'rcp_1',
        remark: 'Paid at noon',
      });
    });

    it('shows the stored screenshot, downloaded through the receipt bytes', async () => {
      const stored = pngBytes(32);
      // Built by hand instead of with showForm, because the receipt's bytes must be set before the
      // form mounts and asks for them.
      const harness = await createProfileHarness(aProfile());
      harness.dataApi.paymentModes.mockResolvedValue(modes);
      harness.dataApi.receiptBytes.mockResolvedValue(stored);
      renderInShell(<FundRequestFormScreen rejected={aFundRequest()} />, harness);
      await flush();
      expect(harness.dataApi.receiptBytes).toHaveBeenCalledWith('rcp_1');
      // The downloaded bytes are shown as a base64 data URI, so the expected value is made from
      // the same 32 bytes.
      expect(screen.getByLabelText('Payment screenshot of the previous request')).toHaveProp(
        'source',
        { uri: `data:image/png;base64,${Buffer.from(stored).toString('base64')}` },
      );
      expect(screen.getByText('Using the receipt from your previous request')).toBeOnTheScreen();
    });

    it('uploads a newly picked screenshot and sends its id instead', async () => {
      const harness = await showForm(aFundRequest());
      // From this pick on, the stored screenshot of the rejected request no longer counts.
      await pickFromGallery(harness, anImage());
      await submitForm();
      expect(harness.upload).toHaveBeenCalledTimes(1);
      expect(harness.submit.mock.calls[0][0].receiptId).toBe('rcp_new');
    });

    it('asks to choose again when its account is no longer offered', async () => {
      // pm_closed is not one of the two accounts offered, so the field shows no choice and the
      // check refuses the old id.
      const harness = await showForm(aFundRequest({ paymentModeId: 'pm_closed' }));
      expect(screen.getByRole('button', { name: /^Paid to/ })).not.toHaveTextContent(/Shop UPI/);
      await submitForm();
      expect(screen.getByText('Choose where you paid')).toBeOnTheScreen();
      expect(harness.submit).not.toHaveBeenCalled();
    });

    it('without a stored screenshot asks for one', async () => {
      // With neither a receipt nor a remark, the form has no screenshot to reuse and shows no
      // rejection card.
      const harness = await showForm(
        aFundRequest({ receiptId: undefined, adminRemark: undefined }),
      );
      expect(screen.queryByText('Previous request was rejected')).toBeNull();
      await submitForm();
      expect(screen.getByText('Attach the payment screenshot.')).toBeOnTheScreen();
      expect(harness.submit).not.toHaveBeenCalled();
    });
  });

  it('shows the error view with a retry when the accounts cannot be loaded', async () => {
    const harness = await createProfileHarness(aProfile());
    // Fails the first load only, and is set before mounting because that is when the accounts are
    // requested.
    harness.dataApi.paymentModes.mockRejectedValueOnce(anHttpError(503));
    renderInShell(<FundRequestFormScreen />, harness);
    await flush();
    expect(
      screen.getByText('Something went wrong on our side. Please try again shortly.'),
    ).toBeOnTheScreen();
    // The accounts must be available before the retry is pressed, since the press starts the new
    // load.
    harness.dataApi.paymentModes.mockResolvedValue(modes);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.getByTestId('fund-request-form')).toBeOnTheScreen());
  });
});
