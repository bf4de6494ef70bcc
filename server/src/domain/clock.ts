/**
 * The server's time source. Every stored timestamp comes from `stamp()`, which never repeats
 * or goes back within a process, so "before" cursors over creation times never skip or repeat
 * a row that was created in the same millisecond as another.
 */
export class Clock {
  private last = 0;

  constructor(private readonly source: () => number = Date.now) {}

  nowMs(): number {
    return this.source();
  }

  /** A strictly increasing instant as ISO-8601 UTC text with milliseconds. */
  stamp(): string {
    const now = Math.max(this.source(), this.last + 1);
    this.last = now;
    return new Date(now).toISOString();
  }

  /** ISO text of now plus the given milliseconds, for expiries. */
  after(ms: number): string {
    return new Date(this.source() + ms).toISOString();
  }
}
