/** The four moments of the app's life that the root reacts to. */
export type LifecycleEvent = 'inactive' | 'resume' | 'hide' | 'show';

export interface RootLifecycleActions {
  /** Show or remove the privacy cover over every page. */
  setCover(on: boolean): void;
  /** Check the published app version again. */
  recheckVersion(): void;
  /** Lock the session; acts only on an unlocked one. */
  lock(): void;
}

/** Hidden this long or longer, an unlocked session locks when the app is shown again. */
export const backgroundLockMs = 60_000;

/**
 * The app root's reaction to lifecycle events. A normal trip to the background comes as inactive,
 * hide, show, resume: the cover goes up on inactive, the lock is decided on show and the cover
 * comes down on resume. A system dialog over the app gives inactive then resume, with no lock.
 */
export class RootLifecycle {
  private hiddenAt: number | undefined;

  constructor(
    private readonly actions: RootLifecycleActions,
    private readonly now: () => number = Date.now,
  ) {}

  handle(event: LifecycleEvent): void {
    switch (event) {
      case 'inactive':
        this.actions.setCover(true);
        break;
      case 'resume':
        this.actions.setCover(false);
        this.actions.recheckVersion();
        break;
      case 'hide':
        // A second hide without a show keeps the first instant.
        this.hiddenAt ??= this.now();
        break;
      case 'show': {
        const hiddenAt = this.hiddenAt;
        this.hiddenAt = undefined;
        if (hiddenAt !== undefined && this.now() - hiddenAt >= backgroundLockMs) {
          this.actions.lock();
        }
        break;
      }
    }
  }
}
