/** Every path of the app, in one place, so screens never spell a path by hand. */
export const Routes = {
  splash: '/splash',
  updateRequired: '/update-required',
  login: '/login',
  setPassword: '/set-password',
  setupMpin: '/setup-mpin',
  unlock: '/unlock',
  home: '/home',
  addMoney: '/add-money',
  history: '/history',
  profile: '/profile',
  googlePlay: '/google-play',
  fundRequest: '/fund-request',
  slabs: '/slabs',
  downline: '/downline',
  downlineAdd: '/downline/add',
  changeMpin: '/change-mpin',
} as const;

export type StaticRoute = (typeof Routes)[keyof typeof Routes];

/** "/recharge/dth" opens the DTH recharge; any other last segment the mobile prepaid one. */
export function rechargePath(type: string): string {
  return `/recharge/${encodeURIComponent(type)}`;
}

export function receiptPath(txnId: string): string {
  return `/receipt/${encodeURIComponent(txnId)}`;
}

/** Where the app starts before the session is known. */
export const initialLocation = Routes.splash;

/** The four branches of the app shell, in the order of the bottom navigation bar. */
export const shellBranches = [
  Routes.home,
  Routes.addMoney,
  Routes.history,
  Routes.profile,
] as const;
export type ShellBranch = (typeof shellBranches)[number];

/** The path without query, fragment or trailing slash, as the redirect compares it. */
export function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  const path = end < 0 ? location : location.slice(0, end);
  const trimmed = path.length > 1 ? path.replace(/\/+$/, '') : path;
  return trimmed === '' ? '/' : trimmed;
}

export function isShellBranch(location: string): location is ShellBranch {
  return (shellBranches as readonly string[]).includes(pathOf(location));
}
