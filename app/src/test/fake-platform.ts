import type {
  AppLifecycle,
  AppLifecycleEvent,
  AuthenticateOptions,
  BiometricService,
  ClipboardService,
  ContactsPermission,
  ContactsService,
  HapticsService,
  ImagePickerService,
  ImageSource,
  ImpactStrength,
  PackageInfo,
  PickedImage,
  PlatformServices,
  ReceiptShareService,
  ShareOutcome,
  UrlOpener,
  UuidGenerator,
  ViewImage,
} from '@/core/platform/services';

/**
 * Biometrics that answer from fields a test sets. `answers` is consumed one per prompt (an
 * Error rejects); when it is empty, `passes` answers.
 */
export class FakeBiometrics implements BiometricService {
  supported = true;
  enrolled = true;
  passes = true;
  answers: (boolean | Error)[] = [];
  /** Set to make the two device questions fail. */
  platformError: Error | undefined;
  readonly prompts: { reason: string; options?: AuthenticateOptions }[] = [];

  async isSupported(): Promise<boolean> {
    if (this.platformError) throw this.platformError;
    return this.supported;
  }

  async isEnrolled(): Promise<boolean> {
    if (this.platformError) throw this.platformError;
    return this.enrolled;
  }

  async authenticate(reason: string, options?: AuthenticateOptions): Promise<boolean> {
    this.prompts.push({ reason, options });
    const answer = this.answers.length > 0 ? this.answers.shift() : this.passes;
    if (answer instanceof Error) throw answer;
    return answer ?? false;
  }
}

export class FakeHaptics implements HapticsService {
  readonly events: ('selection' | ImpactStrength)[] = [];

  async selection(): Promise<void> {
    this.events.push('selection');
  }

  async impact(strength: ImpactStrength): Promise<void> {
    this.events.push(strength);
  }
}

export class FakeClipboard implements ClipboardService {
  text: string | undefined;

  async setText(text: string): Promise<void> {
    this.text = text;
  }
}

export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  /** What `open` answers; an Error makes it reject. */
  answer: boolean | Error = true;

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

export class FakePackageInfo implements PackageInfo {
  constructor(
    public version: string | undefined = '1.0.0',
    public build: string | undefined = '1',
  ) {}

  async versionName(): Promise<string | undefined> {
    return this.version;
  }

  async buildNumber(): Promise<string | undefined> {
    return this.build;
  }
}

/** A lifecycle whose events a test sends with `emit`. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(event: AppLifecycleEvent) => void>();

  subscribe(listener: (event: AppLifecycleEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(...events: AppLifecycleEvent[]): void {
    for (const event of events) this.listeners.forEach((listener) => listener(event));
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** Predictable version-4 UUIDs: ...-000000000001, ...-000000000002 and so on. */
export class FakeUuid implements UuidGenerator {
  private count = 0;

  v4(): string {
    this.count += 1;
    return `00000000-0000-4000-8000-${String(this.count).padStart(12, '0')}`;
  }
}

/**
 * A contact picker that answers from fields a test sets: `permission` for every request, then
 * `picks` one per opening (an Error rejects; `undefined` is a cancelled picker).
 */
export class FakeContacts implements ContactsService {
  supported = true;
  permission: ContactsPermission | Error = 'granted';
  picks: (string[] | undefined | Error)[] = [];
  requests = 0;
  openings = 0;

  async requestPermission(): Promise<ContactsPermission> {
    this.requests += 1;
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }

  async pickPhoneNumbers(): Promise<string[] | undefined> {
    this.openings += 1;
    const pick = this.picks.shift();
    if (pick instanceof Error) throw pick;
    return pick;
  }
}

/**
 * An image picker that answers from `picks`, one per opening: an image, `undefined` for a
 * cancelled picker or an Error to reject with. `sources` records what was opened.
 */
export class FakeImagePicker implements ImagePickerService {
  picks: (PickedImage | undefined | Error)[] = [];
  readonly sources: ImageSource[] = [];

  async pick(source: ImageSource): Promise<PickedImage | undefined> {
    this.sources.push(source);
    const pick = this.picks.shift();
    if (pick instanceof Error) throw pick;
    return pick;
  }
}

/**
 * Renders and shares nothing: records what was asked. `image` is what a capture gives
 * (`undefined` for none, an Error to reject); `outcome` answers a share (an Error rejects).
 * `shareGate`, when set, holds every share open until the test resolves it.
 */
export class FakeReceiptShare implements ReceiptShareService {
  image: ViewImage | undefined | Error = {
    uri: 'file:///cache/receipt.png',
    fileName: 'receipt.png',
    width: 1080,
    height: 1500,
  };
  outcome: ShareOutcome | Error = 'shared';
  shareGate: Promise<void> | undefined;
  readonly captures: { layout: { width: number; height: number }; fileName: string }[] = [];
  readonly shares: { image: ViewImage; text: string; subject: string }[] = [];

  async capturePng(
    _view: unknown,
    layout: { readonly width: number; readonly height: number },
    fileName: string,
  ): Promise<ViewImage | undefined> {
    this.captures.push({ layout: { ...layout }, fileName });
    if (this.image instanceof Error) throw this.image;
    return this.image && { ...this.image, fileName };
  }

  async share(
    image: ViewImage,
    message: { readonly text: string; readonly subject: string },
  ): Promise<ShareOutcome> {
    this.shares.push({ image, ...message });
    await this.shareGate;
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
}

export interface FakePlatform extends PlatformServices {
  biometrics: FakeBiometrics;
  haptics: FakeHaptics;
  clipboard: FakeClipboard;
  urlOpener: FakeUrlOpener;
  packageInfo: FakePackageInfo;
  lifecycle: FakeAppLifecycle;
  uuid: FakeUuid;
  imagePicker: FakeImagePicker;
  contacts: FakeContacts;
  receiptShare: FakeReceiptShare;
}

export function createFakePlatform(): FakePlatform {
  return {
    biometrics: new FakeBiometrics(),
    haptics: new FakeHaptics(),
    clipboard: new FakeClipboard(),
    urlOpener: new FakeUrlOpener(),
    packageInfo: new FakePackageInfo(),
    lifecycle: new FakeAppLifecycle(),
    uuid: new FakeUuid(),
    imagePicker: new FakeImagePicker(),
    contacts: new FakeContacts(),
    receiptShare: new FakeReceiptShare(),
  };
}
