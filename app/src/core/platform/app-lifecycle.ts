import {
  AppState,
  type AppStateStatus,
  type NativeEventSubscription,
  Platform,
} from 'react-native';

import { LifecycleTracker, type Presence } from './lifecycle-tracker';
import type { AppLifecycle, AppLifecycleEvent } from './services';

/**
 * Lifecycle on phones from React Native's `AppState`. iOS reports active, inactive and
 * background; Android skips inactive in "change" but reports window focus through "blur" and
 * "focus" (the notification shade, system dialogs), which stand for inactive and resume.
 */
export class DeviceAppLifecycle implements AppLifecycle {
  subscribe(listener: (event: AppLifecycleEvent) => void): () => void {
    const tracker = new LifecycleTracker(presenceOf(AppState.currentState), listener);
    const subscriptions: NativeEventSubscription[] = [
      AppState.addEventListener('change', (status) => tracker.update(presenceOf(status))),
    ];
    if (Platform.OS === 'android') {
      subscriptions.push(
        AppState.addEventListener('blur', () => tracker.update({ focused: false })),
        AppState.addEventListener('focus', () => tracker.update({ visible: true, focused: true })),
      );
    }
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }
}

function presenceOf(status: AppStateStatus | null | undefined): Presence {
  switch (status) {
    case 'background':
      return { visible: false, focused: false };
    case 'inactive':
      return { visible: true, focused: false };
    default:
      // "active", and the unknown state at launch before the first report: the app is starting
      // in front.
      return { visible: true, focused: true };
  }
}
