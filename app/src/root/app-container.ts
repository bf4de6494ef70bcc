import { type AppContainer, createContainer } from './container';

/**
 * The page's one container, created once with no overrides as the app's code loads: React may
 * set a first render aside and start it afresh (in the browser, when taking over the page rendered
 * at build time), and the services made for the first one (the session's restore) must be the
 * ones the app runs on.
 */
export const appContainer: AppContainer = createContainer();

// The browser's Back guard must hear each step of history before the router does, and the window
// calls popstate listeners in the order they were added. The router adds its listener as its root
// mounts, which in a page rendered at build time can come before the app's own parts are even
// rendered (React takes the outer page over first); made here, the guard's listener comes first.
void appContainer.systemBack;
