import { redirect, type SessionKind } from './redirect';
import { receiptPath, rechargePath, Routes } from './routes';

/**
 * The screens of the root navigator (its route names, as the route files give them), each with a
 * location it shows. The order matters: when the page shown stops being allowed (the session
 * locks, unlocks or signs out), the navigator falls back to the first screen still allowed, so
 * the pinned screens come first and the shell, on its home tab, first of the unlocked app.
 */
export const rootScreens = [
  { name: 'update-required', location: Routes.updateRequired },
  { name: 'splash', location: Routes.splash },
  { name: 'login', location: Routes.login },
  { name: 'set-password', location: Routes.setPassword },
  { name: 'setup-mpin', location: Routes.setupMpin },
  { name: 'unlock', location: Routes.unlock },
  { name: '(shell)', location: Routes.home },
  { name: 'index', location: '/' },
  { name: 'google-play', location: Routes.googlePlay },
  { name: 'recharge/[type]', location: rechargePath('mobile') },
  { name: 'receipt/[txnId]', location: receiptPath('TXN') },
  { name: 'fund-request', location: Routes.fundRequest },
  { name: 'slabs', location: Routes.slabs },
  { name: 'downline/index', location: Routes.downline },
  { name: 'downline/add', location: Routes.downlineAdd },
  { name: 'change-mpin', location: Routes.changeMpin },
  { name: '+not-found', location: '/no-such-page' },
] as const;

export type RootScreenName = (typeof rootScreens)[number]['name'];

/**
 * The root screens the session and the update check allow now: those the redirect lets stay.
 * Every other screen is left out of the navigator, so it is never drawn, not even for the one
 * frame before the redirect of a deep link to it.
 */
export function allowedRootScreens(
  kind: SessionKind,
  updateRequired: boolean,
): ReadonlySet<RootScreenName> {
  return new Set(
    rootScreens
      .filter((screen) => redirect(screen.location, { kind }, updateRequired) === undefined)
      .map((screen) => screen.name),
  );
}
