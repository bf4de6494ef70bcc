/*
 * Takes each version-4 UUID straight from expo-crypto, keeping no state.
 */
import * as Crypto from 'expo-crypto';

import type { UuidGenerator } from './services';

export class DeviceUuid implements UuidGenerator {
  v4(): string {
    return Crypto.randomUUID();
  }
}
