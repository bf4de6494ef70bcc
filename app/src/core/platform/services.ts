/**
 * The platform services the app uses, one interface each. The device implementations live
 * beside this file (`x.ts` for phones, `x.web.ts` for the browser); tests use the fakes in
 * `src/test/fake-platform.ts`. Nothing outside this folder and the secure store talks to a
 * native module.
 */
import type { View } from 'react-native';

export interface AuthenticateOptions {
  /**
   * When the system cancels the prompt because the app went to the background, ask again once
   * the app is back in front instead of answering false.
   */
  keepThroughBackground?: boolean;
}

/** Biometric authentication, with the device's own credential accepted as an alternative. */
export interface BiometricService {
  /** The device has hardware it can authenticate biometrics with. */
  isSupported(): Promise<boolean>;
  /** At least one biometric (fingerprint, face, iris) is enrolled on the device. */
  isEnrolled(): Promise<boolean>;
  /**
   * Asks the user to authenticate, showing `reason`. The device PIN, pattern or password is
   * accepted instead of a biometric. True when the user passed; false when they cancelled or
   * failed. Rejects only on an unexpected platform error.
   */
  authenticate(reason: string, options?: AuthenticateOptions): Promise<boolean>;
}

export type ImpactStrength = 'light' | 'medium' | 'heavy';

export interface HapticsService {
  /** The light tick of picking something, such as a key of a pad. */
  selection(): Promise<void>;
  /** A physical knock, for example on a wrong entry. */
  impact(strength: ImpactStrength): Promise<void>;
}

export interface ClipboardService {
  /** Puts exactly `text` on the clipboard. */
  setText(text: string): Promise<void>;
}

export interface UrlOpener {
  /**
   * Opens an http or https address in an external application (the browser or a store).
   * True when that worked; false when it did not or the address is not http or https.
   */
  open(url: string): Promise<boolean>;
}

/** What the installed app says about itself. */
export interface PackageInfo {
  /** The version name shown to users, for example "1.4.0"; undefined when not known. */
  versionName(): Promise<string | undefined>;
  /** The build number as text, for example "14"; undefined when not known. */
  buildNumber(): Promise<string | undefined>;
}

/**
 * The four moments of the app's life that the root reacts to. On a round trip to the
 * background they come as inactive, hide, show, resume; a system dialog over the app gives only
 * inactive, then resume.
 */
export type AppLifecycleEvent = 'inactive' | 'hide' | 'show' | 'resume';

export interface AppLifecycle {
  /** Calls `listener` on every lifecycle event until the returned function is called. */
  subscribe(listener: (event: AppLifecycleEvent) => void): () => void;
}

export interface UuidGenerator {
  /** A random version-4 UUID in its 36-character text form. */
  v4(): string;
}

/** The outcome of asking for access to the address book. */
export type ContactsPermission = 'granted' | 'limited' | 'denied';

/** A failure reported by the platform's contacts module, with its code. */
export class ContactsPlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ContactsPlatformError';
  }
}

/** The device's contact picker. */
export interface ContactsService {
  /** Whether this platform has a contact picker at all; where not, numbers are typed. */
  readonly supported: boolean;
  /** Asks for read access; `limited` means access to some contacts only (still enough to pick). */
  requestPermission(): Promise<ContactsPermission>;
  /**
   * Opens the picker for one contact. Its phone numbers as stored, in the contact's order, or
   * `undefined` when the user picked nothing. Platform failures reject as `ContactsPlatformError`.
   */
  pickPhoneNumbers(): Promise<string[] | undefined>;
}

/** Where a picked image comes from. */
export type ImageSource = 'camera' | 'gallery';

/** An image the user picked, ready to upload. */
export interface PickedImage {
  readonly bytes: Uint8Array;
  /** The file's name, the last segment of its path; never empty. */
  readonly fileName: string;
}

/** The platform refused to open the camera or the gallery (no permission, no camera). */
export class ImagePickerError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ImagePickerError';
  }
}

/** The camera and the photo gallery. */
export interface ImagePickerService {
  /**
   * Lets the user take or choose one image. On phones it comes scaled to at most 1600 pixels on
   * its long edge and saved as JPEG at quality 0.72. `undefined` when the user cancelled;
   * platform refusals reject as `ImagePickerError`.
   */
  pick(source: ImageSource): Promise<PickedImage | undefined>;
}

/** A PNG made from a view, saved in the app's temporary directory. */
export interface ViewImage {
  /** A file:// address on phones; an object URL on the web. */
  readonly uri: string;
  readonly fileName: string;
  /** Image pixels. */
  readonly width: number;
  readonly height: number;
}

/** How a share ended: through the share sheet, or (a browser that cannot share files) downloaded. */
export type ShareOutcome = 'shared' | 'downloaded';

/** Renders a view to a PNG and hands it, with a text, to the platform's share sheet. */
export interface ReceiptShareService {
  /**
   * Draws `view`, whose layout size is `layout` (logical pixels), as a PNG at three image pixels
   * per logical pixel, saved as `fileName` in the temporary directory. `undefined` when no image
   * came back.
   */
  capturePng(
    view: View,
    layout: { readonly width: number; readonly height: number },
    fileName: string,
  ): Promise<ViewImage | undefined>;
  /**
   * Shares the image (type image/png) with `text` and `subject`. A cancelled share sheet is not a
   * failure. Where files cannot be shared, the image is downloaded and the text copied.
   */
  share(
    image: ViewImage,
    message: { readonly text: string; readonly subject: string },
  ): Promise<ShareOutcome>;
}

export interface PlatformServices {
  biometrics: BiometricService;
  haptics: HapticsService;
  clipboard: ClipboardService;
  urlOpener: UrlOpener;
  packageInfo: PackageInfo;
  lifecycle: AppLifecycle;
  uuid: UuidGenerator;
  imagePicker: ImagePickerService;
  contacts: ContactsService;
  receiptShare: ReceiptShareService;
}
