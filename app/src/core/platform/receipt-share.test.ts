/*
 * Checks the two halves of sharing a receipt on a phone: capturing a view as a PNG in the cache
 * folder, and opening the share sheet with it. View-shot, the file system and the share sheet are
 * mocked; the mocks record what they are asked, and `beforeEach` empties those records.
 */
import { PixelRatio, Platform, type View } from 'react-native';

import { DeviceReceiptShare } from './receipt-share';

const mockCaptureRef = jest.fn();
// The wrapper looks up `mockCaptureRef` only when a capture is made. Jest runs this call before
// the imports, when the constant above has no value yet.
jest.mock('react-native-view-shot', () => ({
  captureRef: (...args: unknown[]) => mockCaptureRef(...args),
}));

const mockMoves: { from: string; to: string; options: unknown }[] = [];
jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
    }
    /**
     * Nothing is moved; the request is only written down for the expectations.
     */
    async move(target: File, options: unknown) {
      mockMoves.push({ from: this.uri, to: target.uri, options });
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache' } } };
});

const mockOpen = jest.fn();
// Here `mockOpen` is read when the factory runs, on the first load of react-native-share, and not
// at each call as with `mockCaptureRef`.
jest.mock('react-native-share', () => ({ __esModule: true, default: { open: mockOpen } }));

const view = {} as View;

beforeEach(() => {
  // A reset also drops the answers set by earlier tests, so each test must give its own.
  mockCaptureRef.mockReset();
  mockOpen.mockReset();
  // Emptied in place, because the mocked `File` pushes into this same array.
  mockMoves.length = 0;
});

describe('DeviceReceiptShare on phones', () => {
  // Every row must end in the same 1074 × 1536 image, three times the 358 × 512 view. Android is
  // asked for that size whatever its scale; iOS is asked for it divided by the scale, so at scale
  // 2 it gets 1074 / 2 = 537 by 1536 / 2 = 768.
  it.each<['ios' | 'android', number, { width: number; height: number }]>([
    // Android takes pixels; iOS takes points that it draws at the screen's scale.
    ['android', 2.75, { width: 1074, height: 1536 }],
    ['ios', 3, { width: 358, height: 512 }],
    ['ios', 2, { width: 537, height: 768 }],
  ])('on %s at scale %d asks view-shot for %j', async (os, scale, size) => {
    jest.replaceProperty(Platform, 'OS', os);
    jest.spyOn(PixelRatio, 'get').mockReturnValue(scale);
    mockCaptureRef.mockResolvedValue('file:///tmp/ReactNative/snap-1.png');

    const image = await new DeviceReceiptShare().capturePng(
      view,
      { width: 358, height: 512 },
      'TarvikPay_TXN1.png',
    );

    expect(mockCaptureRef).toHaveBeenCalledWith(view, {
      format: 'png',
      result: 'tmpfile',
      ...size,
    });
    // `overwrite` lets the same receipt be captured again under the same name.
    expect(mockMoves).toEqual([
      {
        from: 'file:///tmp/ReactNative/snap-1.png',
        to: 'file:///cache/TarvikPay_TXN1.png',
        options: { overwrite: true },
      },
    ]);
    expect(image).toEqual({
      uri: 'file:///cache/TarvikPay_TXN1.png',
      fileName: 'TarvikPay_TXN1.png',
      width: 1074,
      height: 1536,
    });
  });

  it('gives no image when view-shot gives none', async () => {
    mockCaptureRef.mockResolvedValue('');
    const share = new DeviceReceiptShare();
    await expect(share.capturePng(view, { width: 10, height: 10 }, 'a.png')).resolves.toBe(
      undefined,
    );
    // Without a snapshot there is no file to move, so the cache folder stays untouched.
    expect(mockMoves).toEqual([]);
  });

  it('opens the share sheet with the file, the text and the subject; cancelling is no failure', async () => {
    mockOpen.mockResolvedValue({ success: false, dismissedAction: true });
    const outcome = await new DeviceReceiptShare().share(
      {
        uri: 'file:///cache/TarvikPay_TXN1.png',
        fileName: 'TarvikPay_TXN1.png',
        width: 3,
        height: 3,
      },
      { text: 'TarvikPay recharge success', subject: 'TarvikPay receipt TXN1' },
    );
    // A dismissed sheet also gives 'shared', so callers cannot tell from this outcome that
    // something was really sent.
    expect(outcome).toBe('shared');
    expect(mockOpen).toHaveBeenCalledWith({
      url: 'file:///cache/TarvikPay_TXN1.png',
      type: 'image/png',
      filename: 'TarvikPay_TXN1.png',
      message: 'TarvikPay recharge success',
      subject: 'TarvikPay receipt TXN1',
      title: 'TarvikPay receipt TXN1',
      failOnCancel: false,
    });
  });

  it('passes a failing share sheet on', async () => {
    // `failOnCancel: false` covers only cancelling; a real failure still rejects and reaches the
    // caller with its own message.
    mockOpen.mockRejectedValue(new Error('No app can share this'));
    await expect(
      new DeviceReceiptShare().share(
        { uri: 'file:///x.png', fileName: 'x.png', width: 1, height: 1 },
        { text: 't', subject: 's' },
      ),
    ).rejects.toThrow('No app can share this');
  });
});
