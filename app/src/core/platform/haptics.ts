import * as Haptics from 'expo-haptics';

import type { HapticsService, ImpactStrength } from './services';

const styles: Record<ImpactStrength, Haptics.ImpactFeedbackStyle> = {
  light: Haptics.ImpactFeedbackStyle.Light,
  medium: Haptics.ImpactFeedbackStyle.Medium,
  heavy: Haptics.ImpactFeedbackStyle.Heavy,
};

/** Haptic feedback through expo-haptics; a phone without a vibration motor just stays still. */
export class DeviceHaptics implements HapticsService {
  async selection(): Promise<void> {
    await Haptics.selectionAsync().catch(ignore);
  }

  async impact(strength: ImpactStrength): Promise<void> {
    await Haptics.impactAsync(styles[strength]).catch(ignore);
  }
}

// Feedback is a courtesy: a device that cannot give it must not fail the action around it.
function ignore(): void {}
