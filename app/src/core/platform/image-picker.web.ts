import { lastPathSegment } from './image-files';
import {
  ImagePickerError,
  type ImagePickerService,
  type ImageSource,
  type PickedImage,
} from './services';

/** The types the server stores; the browser's chooser offers these first. */
const accepted = 'image/jpeg,image/png,image/webp';

/**
 * A file input opened from the button press. "Camera" asks for the rear camera where the
 * browser has one (phones) and is the same file chooser elsewhere.
 */
export class DeviceImagePicker implements ImagePickerService {
  pick(source: ImageSource): Promise<PickedImage | undefined> {
    if (typeof document === 'undefined') {
      return Promise.reject(new ImagePickerError('E_UNAVAILABLE', 'Not available on this page'));
    }
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accepted;
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const finish = () => input.remove();

      input.addEventListener('cancel', () => {
        finish();
        resolve(undefined);
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish();
        if (file === undefined) {
          resolve(undefined);
          return;
        }
        read(file).then(resolve, reject);
      });
      document.body.appendChild(input);
      input.click();
    });
  }
}

async function read(file: File): Promise<PickedImage> {
  const uri = URL.createObjectURL(file);
  try {
    const response = await fetch(uri);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const fileName = lastPathSegment(file.name) || 'receipt.jpg';
    return { bytes, fileName };
  } catch (error) {
    throw new ImagePickerError('E_READ', error instanceof Error ? error.message : String(error));
  } finally {
    URL.revokeObjectURL(uri);
  }
}
