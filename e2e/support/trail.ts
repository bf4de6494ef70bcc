import type { Page } from '@playwright/test';

/** One screen the app showed: its path and whether a progress indicator was on it. */
export interface TrailStep {
  path: string;
  progress: boolean;
}

declare global {
  interface Window {
    __screenTrail?: TrailStep[];
  }
}

/**
 * Records every path the app shows, frame by frame, from the first script on. Screens such as
 * the splash may last only a few frames; the trail still holds them afterwards.
 */
export async function recordTrail(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const trail: TrailStep[] = [];
    window.__screenTrail = trail;
    const look = () => {
      const step = {
        path: location.pathname,
        progress: document.querySelector('[role="progressbar"]') !== null,
      };
      const last = trail[trail.length - 1];
      if (last && last.path === step.path) last.progress ||= step.progress;
      else trail.push(step);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

export async function trailOf(page: Page): Promise<TrailStep[]> {
  return page.evaluate(() => window.__screenTrail ?? []);
}
