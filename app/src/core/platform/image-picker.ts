import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import {
  CameraType,
  type ImagePickerAsset,
  type ImagePickerOptions,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
} from 'expo-image-picker';

import { imageQuality, jpegFileName, resizeToFit } from './image-files';
import {
  ImagePickerError,
  type ImagePickerService,
  type ImageSource,
  type PickedImage,
} from './services';

const pickerOptions: ImagePickerOptions = {
  mediaTypes: 'images',
  quality: imageQuality,
  cameraType: CameraType.back,
  allowsEditing: false,
  exif: false,
};

/** The platform's own error as ours, keeping its code and message. */
function refusal(error: unknown): ImagePickerError {
  if (error instanceof ImagePickerError) return error;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return new ImagePickerError(
    typeof code === 'string' && code !== '' ? code : 'ERR_IMAGE_PICKER',
    typeof message === 'string' ? message : '',
  );
}

/**
 * The picker has no size limit of its own: the picked image is scaled so that its long edge is
 * at most 1600 pixels and saved as JPEG, which also turns HEIC photos into a type we upload.
 */
async function asJpeg(asset: ImagePickerAsset): Promise<string> {
  const context = ImageManipulator.manipulate(asset.uri);
  try {
    const resize = resizeToFit(asset.width, asset.height);
    if (resize !== undefined) context.resize(resize);
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ compress: imageQuality, format: SaveFormat.JPEG });
      return saved.uri;
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

/** Camera and gallery through expo-image-picker, scaled with expo-image-manipulator. */
export class DeviceImagePicker implements ImagePickerService {
  async pick(source: ImageSource): Promise<PickedImage | undefined> {
    try {
      if (source === 'camera') {
        const permission = await requestCameraPermissionsAsync();
        if (!permission.granted) {
          throw new ImagePickerError('E_NO_PERMISSION', 'Camera permission was not given');
        }
      }
      // The system photo picker needs no permission of its own.
      const result =
        source === 'camera'
          ? await launchCameraAsync(pickerOptions)
          : await launchImageLibraryAsync(pickerOptions);
      const asset = result.canceled ? undefined : result.assets[0];
      if (asset === undefined) return undefined;
      const file = new File(await asJpeg(asset));
      try {
        return { bytes: await file.bytes(), fileName: jpegFileName(asset.fileName, new Date()) };
      } finally {
        if (file.exists) file.delete();
      }
    } catch (error) {
      throw refusal(error);
    }
  }
}
