import type { HapticsService, ImpactStrength } from './services';

const pulses: Record<ImpactStrength, number> = { light: 20, medium: 35, heavy: 60 };

/** The Vibration API where the browser has one (Android browsers); elsewhere nothing. */
export class DeviceHaptics implements HapticsService {
  async selection(): Promise<void> {
    vibrate(10);
  }

  async impact(strength: ImpactStrength): Promise<void> {
    vibrate(pulses[strength]);
  }
}

function vibrate(milliseconds: number): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
    navigator.vibrate(milliseconds);
  }
}
