/**
 * The app's one store primitive: a value that views read with `useSyncExternalStore`; every new
 * value notifies the subscribers. Once disposed it keeps its last value and ignores every change,
 * so an answer that arrives after the last view went away changes nothing.
 */
export class Observable<S> {
  private readonly listeners = new Set<() => void>();
  private disposedFlag = false;

  constructor(private value: S) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): S => this.value;

  get disposed(): boolean {
    return this.disposedFlag;
  }

  dispose(): void {
    this.disposedFlag = true;
    this.listeners.clear();
  }

  protected setState(next: S): void {
    if (this.disposedFlag) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }
}
