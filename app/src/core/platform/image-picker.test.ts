/*
 * Drives the phone picker from permission to returned bytes with the camera, gallery, image
 * manipulator and file system all mocked. A picked asset goes through `context` and `rendered` to
 * a saved address, which the mocked `File` looks up in `mockFiles`. That map and the mocks are
 * shared by the tests, so `beforeEach` sets up a working path and a test overrides only the step
 * it is about.
 */
import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
} from 'expo-image-picker';

import { DeviceImagePicker } from './image-picker';
import { ImagePickerError } from './services';

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

const context = { resize: jest.fn(), renderAsync: jest.fn(), release: jest.fn() };
const rendered = { saveAsync: jest.fn(), release: jest.fn() };
// Jest moves this call above the imports and lets its factory use only outer variables whose names
// start with `mock`. `context` has no such name, so it is attached to `manipulate` in
// `beforeEach`.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const mockFiles = new Map<string, { bytes: Uint8Array; deleted: boolean }>();
jest.mock('expo-file-system', () => ({
  File: jest.fn().mockImplementation((uri: string) => ({
    uri,
    // False for a deleted file and also for an address that was never added, since `undefined ===
    // false` is false.
    get exists() {
      return mockFiles.get(uri)?.deleted === false;
    },
    bytes: async () => mockFiles.get(uri)?.bytes ?? new Uint8Array(),
    delete: () => {
      const file = mockFiles.get(uri);
      if (file) file.deleted = true;
    },
  })),
}));

const camera = jest.mocked(launchCameraAsync);
const gallery = jest.mocked(launchImageLibraryAsync);
const permission = jest.mocked(requestCameraPermissionsAsync);
const saved = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3);

/**
 * Pass `null` for a missing name: `undefined` would bring in the default 'IMG_0042.HEIC'.
 */
function picked(width: number, height: number, fileName: string | null = 'IMG_0042.HEIC') {
  return {
    canceled: false as const,
    assets: [{ uri: 'file:///picked/IMG_0042.HEIC', width, height, fileName }],
  };
}

beforeEach(() => {
  // This forgets recorded calls but keeps implementations, so the mocked `File` constructor goes
  // on working.
  jest.clearAllMocks();
  mockFiles.clear();
  // The key must equal the `uri` that `saveAsync` answers below, or the picker would read empty
  // bytes and find nothing to delete.
  mockFiles.set('file:///cache/manipulated.jpg', { bytes: saved, deleted: false });
  jest
    .mocked(ImageManipulator.manipulate)
    .mockReturnValue(context as unknown as ReturnType<typeof ImageManipulator.manipulate>);
  context.renderAsync.mockResolvedValue(rendered);
  rendered.saveAsync.mockResolvedValue({
    uri: 'file:///cache/manipulated.jpg',
    width: 1,
    height: 1,
  });
  permission.mockResolvedValue({ granted: true } as Awaited<ReturnType<typeof permission>>);
});

describe('DeviceImagePicker on phones', () => {
  // The long edge of 4000 × 3000 is the width, so only `{ width: 1600 }` is asked for and the
  // height follows from the aspect ratio.
  it('scales a large photo to 1600 on its long edge, saves it as JPEG 0.72 and cleans up', async () => {
    gallery.mockResolvedValue(picked(4000, 3000));
    const image = await new DeviceImagePicker().pick('gallery');
    expect(gallery).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: 'images', quality: 0.72, allowsEditing: false }),
    );
    expect(permission).not.toHaveBeenCalled();
    expect(context.resize).toHaveBeenCalledWith({ width: 1600 });
    expect(rendered.saveAsync).toHaveBeenCalledWith({ compress: 0.72, format: SaveFormat.JPEG });
    expect(image).toEqual({ bytes: saved, fileName: 'IMG_0042.jpg' });
    // The picker reads the bytes before its `finally` block deletes the temporary file, which is
    // why the image above is complete although the file is gone.
    expect(mockFiles.get('file:///cache/manipulated.jpg')?.deleted).toBe(true);
    expect(context.release).toHaveBeenCalled();
    expect(rendered.release).toHaveBeenCalled();
  });

  it('asks for the camera with the rear camera preferred, and makes a name when there is none', async () => {
    camera.mockResolvedValue(picked(900, 1200, null));
    const image = await new DeviceImagePicker().pick('camera');
    expect(permission).toHaveBeenCalledTimes(1);
    expect(camera).toHaveBeenCalledWith(expect.objectContaining({ cameraType: 'back' }));
    // The long edge is 1200, under the limit of 1600, so the resize is skipped; the photo is still
    // rendered and saved as JPEG.
    expect(context.resize).not.toHaveBeenCalled();
    // The picker takes the current time itself, so only the shape of the name can be checked.
    expect(image?.fileName).toMatch(/^receipt-\d{8}-\d{6}\.jpg$/);
    expect(jest.mocked(File)).toHaveBeenCalledWith('file:///cache/manipulated.jpg');
  });

  it('answers nothing when the user cancels', async () => {
    gallery.mockResolvedValue({ canceled: true, assets: null });
    await expect(new DeviceImagePicker().pick('gallery')).resolves.toBeUndefined();
    expect(ImageManipulator.manipulate).not.toHaveBeenCalled();
  });

  it('refuses the camera without permission, before opening it', async () => {
    permission.mockResolvedValue({ granted: false } as Awaited<ReturnType<typeof permission>>);
    // One promise serves both expectations: once rejected, it gives the same error each time it is
    // awaited.
    const refusal = new DeviceImagePicker().pick('camera');
    await expect(refusal).rejects.toBeInstanceOf(ImagePickerError);
    await expect(refusal).rejects.toMatchObject({ code: 'E_NO_PERMISSION' });
    expect(camera).not.toHaveBeenCalled();
  });

  // A platform code is kept, a missing one becomes ERR_IMAGE_PICKER, and a thrown string has
  // neither `code` nor `message`, so its message ends up empty.
  it.each([
    [
      { code: 'ERR_CAMERA_UNAVAILABLE', message: 'No camera on this device' },
      'ERR_CAMERA_UNAVAILABLE',
      'No camera on this device',
    ],
    [{ message: 'Activity gone' }, 'ERR_IMAGE_PICKER', 'Activity gone'],
    ['weird', 'ERR_IMAGE_PICKER', ''],
  ])(
    'passes the platform refusal on with its code and message (%#)',
    async (error, code, message) => {
      // Permission is granted by `beforeEach`, so the failure comes from the camera launch itself.
      camera.mockRejectedValue(error);
      await expect(new DeviceImagePicker().pick('camera')).rejects.toMatchObject({ code, message });
    },
  );
});
