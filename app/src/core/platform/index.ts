/*
 * Builds the device implementation of each platform service and hands them over as one object, so
 * that callers depend on the `PlatformServices` shape and not on the single modules. The service
 * types are exported again from here, which makes one import path enough for both.
 */
import { DeviceAppLifecycle } from './app-lifecycle';
import { DeviceBiometrics } from './biometrics';
import { DeviceClipboard } from './clipboard';
import { DeviceContacts } from './contacts';
import { DeviceHaptics } from './haptics';
import { DeviceImagePicker } from './image-picker';
import { DevicePackageInfo } from './package-info';
import { DeviceReceiptShare } from './receipt-share';
import type { PlatformServices } from './services';
import { DeviceUrlOpener } from './url-opener';
import { DeviceUuid } from './uuid';

export * from './services';

/** The real platform services; the bundler picks the phone or the web file of each. */
export function createPlatformServices(): PlatformServices {
  // Each call creates new instances, so state held inside a service is not shared between two
  // results.
  return {
    biometrics: new DeviceBiometrics(),
    haptics: new DeviceHaptics(),
    clipboard: new DeviceClipboard(),
    urlOpener: new DeviceUrlOpener(),
    packageInfo: new DevicePackageInfo(),
    lifecycle: new DeviceAppLifecycle(),
    uuid: new DeviceUuid(),
    imagePicker: new DeviceImagePicker(),
    contacts: new DeviceContacts(),
    receiptShare: new DeviceReceiptShare(),
  };
}
