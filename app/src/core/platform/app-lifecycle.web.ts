/*
 * Reads the page's presence once at subscription, then passes each visibility, blur and focus
 * event as an update to that subscription's own tracker, which was given the listener.
 */
import { LifecycleTracker } from './lifecycle-tracker';
import type { AppLifecycle, AppLifecycleEvent } from './services';

/**
 * Lifecycle in the browser: the page's visibility gives hide and show, the window's focus gives
 * inactive and resume.
 */
export class DeviceAppLifecycle implements AppLifecycle {
  subscribe(listener: (event: AppLifecycleEvent) => void): () => void {
    // Without a DOM, as in server rendering, nothing is observed and unsubscribing does nothing.
    if (typeof document === 'undefined' || typeof window === 'undefined') return () => {};
    const isVisible = () => document.visibilityState === 'visible';
    const tracker = new LifecycleTracker(
      { visible: isVisible(), focused: isVisible() && document.hasFocus() },
      listener,
    );
    // A shown page may still lack focus, so the document is asked; a hidden one sends visibility
    // alone.
    const onVisibility = () =>
      tracker.update(
        isVisible() ? { visible: true, focused: document.hasFocus() } : { visible: false },
      );
    const onBlur = () => tracker.update({ focused: false });
    const onFocus = () => tracker.update({ visible: true, focused: true });
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('blur', onBlur);
    window.addEventListener('focus', onFocus);
    // Removal needs the same function objects that were added.
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('blur', onBlur);
      window.removeEventListener('focus', onFocus);
    };
  }
}
