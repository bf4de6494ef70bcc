import type { AppLifecycleEvent } from './services';

export interface Presence {
  /** The app's screen can be seen. */
  visible: boolean;
  /** The app is in front and takes input. */
  focused: boolean;
}

/**
 * Turns the platform's own notion of the app's state (visible, focused) into the four events
 * of `AppLifecycle`, whatever order and repetition the platform reports them in. Losing
 * focus comes before hiding, and showing before regaining focus, so a round trip always reads
 * inactive, hide, show, resume. A repeated report of the same state emits nothing.
 */
export class LifecycleTracker {
  private presence: Presence;

  constructor(
    initial: Presence,
    private readonly emit: (event: AppLifecycleEvent) => void,
  ) {
    this.presence = normalise(initial);
  }

  update(change: Partial<Presence>): void {
    const before = this.presence;
    const after = normalise({ ...before, ...change });
    this.presence = after;
    if (before.focused && !after.focused) this.emit('inactive');
    if (before.visible && !after.visible) this.emit('hide');
    if (!before.visible && after.visible) this.emit('show');
    if (!before.focused && after.focused) this.emit('resume');
  }
}

/** A hidden app cannot have focus. */
function normalise(presence: Presence): Presence {
  return { visible: presence.visible, focused: presence.visible && presence.focused };
}
