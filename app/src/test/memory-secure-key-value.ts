import { assertSecureKey, type SecureKeyValue } from '@/core/session/secure-key-value';

/**
 * A `SecureKeyValue` in a plain map, for tests. It checks keys like the device stores do, and
 * `failNext` makes the next operation of a kind reject, to exercise storage failures.
 */
export class MemorySecureKeyValue implements SecureKeyValue {
  readonly values = new Map<string, string>();
  private readonly failures = new Map<'read' | 'write' | 'delete', Error>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /** The next call of `operation` rejects with `error` (once). */
  failNext(operation: 'read' | 'write' | 'delete', error = new Error(`${operation} failed`)): void {
    this.failures.set(operation, error);
  }

  async read(key: string): Promise<string | undefined> {
    this.check('read', key);
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.check('write', key);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.check('delete', key);
    this.values.delete(key);
  }

  /** The stored keys and values as a plain object, for comparisons. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }

  private check(operation: 'read' | 'write' | 'delete', key: string): void {
    assertSecureKey(key);
    const failure = this.failures.get(operation);
    if (failure) {
      this.failures.delete(operation);
      throw failure;
    }
  }
}
