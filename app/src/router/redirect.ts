import { pathOf, Routes } from './routes';

export type SessionKind =
  'SessionBooting' | 'SignedOut' | 'MustChangePassword' | 'NeedsMpinSetup' | 'Locked' | 'Active';

/** The one screen each session kind other than `Active` is pinned to. */
const pinnedScreen: Record<Exclude<SessionKind, 'Active'>, string> = {
  SessionBooting: Routes.splash,
  SignedOut: Routes.login,
  MustChangePassword: Routes.setPassword,
  NeedsMpinSetup: Routes.setupMpin,
  Locked: Routes.unlock,
};

/** Screens of the signed-out flow that an unlocked session has no business on. */
const leftWhenActive: ReadonlySet<string> = new Set([
  Routes.splash,
  Routes.unlock,
  Routes.setupMpin,
  Routes.setPassword,
  Routes.login,
]);

/**
 * Where to go instead of `location`, or `undefined` to stay. While an update is required only the
 * update screen is reachable; otherwise every session kind but `Active` is pinned to one screen.
 */
export function redirect(
  location: string,
  state: { readonly kind: SessionKind },
  updateRequired: boolean,
): string | undefined {
  const path = pathOf(location);
  if (updateRequired) {
    return path === Routes.updateRequired ? undefined : Routes.updateRequired;
  }
  if (path === Routes.updateRequired) return Routes.splash;
  if (state.kind === 'Active') {
    return leftWhenActive.has(path) ? Routes.home : undefined;
  }
  const pinned = pinnedScreen[state.kind];
  return path === pinned ? undefined : pinned;
}

/**
 * The location the user finally lands on when `location` is asked for: the redirect is run again
 * on its own result (leaving the update screen passes through "/splash" and on by the session),
 * or `undefined` when `location` may be shown as it is.
 */
export function resolveRedirect(
  location: string,
  state: { readonly kind: SessionKind },
  updateRequired: boolean,
): string | undefined {
  let target: string | undefined;
  let current = location;
  // Every chain of this table ends within three steps; the bound only guards against a future
  // rule that points two locations at each other.
  for (let step = 0; step < 5; step++) {
    const next = redirect(current, state, updateRequired);
    if (next === undefined || next === current) return target;
    target = next;
    current = next;
  }
  return target;
}
