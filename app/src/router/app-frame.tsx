import {
  DarkTheme,
  DefaultTheme,
  ThemeProvider,
  usePathname,
  useRootNavigationState,
} from 'expo-router';
import type { Theme } from 'expo-router/react-navigation';
import { Stack } from 'expo-router/stack';
import { type ReactNode, useEffect, useMemo, useRef } from 'react';

import {
  useCoreServices,
  useSessionKind,
  useSnackbarController,
} from '@/core/container/container-context';
import type { AppTheme } from '@/core/theme';
import { SnackbarHost } from '@/core/views/snackbar';

import { resolveRedirect } from './redirect';
import { allowedRootScreens, type RootScreenName, rootScreens } from './root-screens';
import { useRouterServices } from './router-context';
import { pathOf } from './routes';

/**
 * The router's frame: the pages in the app's theme, the snackbar over them and the session
 * redirect. `updateRequired` comes from the layer that owns the version check; `children` (the
 * dialogs of the layers above) sit beside the pages.
 */
export function AppFrame({
  theme,
  updateRequired,
  drawnScreen,
  children,
}: {
  theme: AppTheme;
  updateRequired: boolean;
  /** The screen the page was drawn with, which may stay while the stored session is restored. */
  drawnScreen?: RootScreenName;
  children?: ReactNode;
}) {
  const navigationTheme = useMemo(() => navigationThemeOf(theme), [theme]);
  const snackbar = useSnackbarController();
  const kind = useSessionKind();
  const booting = kind === 'SessionBooting' && !updateRequired;
  const allowed = useMemo(() => {
    const screens = allowedRootScreens(kind, updateRequired);
    return booting && drawnScreen !== undefined ? new Set([...screens, drawnScreen]) : screens;
  }, [kind, updateRequired, booting, drawnScreen]);
  return (
    <ThemeProvider value={navigationTheme}>
      <SnackbarHost controller={snackbar}>
        <Stack
          screenOptions={{
            headerShown: false,
            title: 'TarvikPay',
            animation: theme.components.pageTransition,
            contentStyle: { backgroundColor: theme.colors.background },
          }}
        >
          {rootScreens.map(({ name }) => (
            <Stack.Protected key={name} guard={allowed.has(name)}>
              <Stack.Screen name={name} />
            </Stack.Protected>
          ))}
        </Stack>
        {/* After the pages: it reads the router's location, which the navigator sets while it
            first renders; read before that, it would be stale by the render's end and make React
            render the whole first screen a second time. */}
        <SessionRedirect
          updateRequired={updateRequired}
          drawnLocation={drawnScreen === undefined ? undefined : locationOf(drawnScreen)}
        />
        {children}
      </SnackbarHost>
    </ThemeProvider>
  );
}

/**
 * Connects the platform's Back once the pages are up, and checks every location shown against
 * the redirect. A change of the session's kind or of the update flag needs no move of its own:
 * the root navigator's guards change with it and leave it on the first screen still allowed, and
 * the location that follows is checked here with the state it was reached in. A new state of the
 * same kind (a refreshed profile) changes nothing.
 */
function SessionRedirect({
  updateRequired,
  drawnLocation,
}: {
  updateRequired: boolean;
  drawnLocation?: string;
}) {
  const { routerPort } = useRouterServices();
  const { systemBack } = useCoreServices();
  const pathname = usePathname();
  const kind = useSessionKind();
  const ready = useRootNavigationState()?.key !== undefined;
  // Read when a location is checked; a change alone would check the location being left.
  const inputs = useRef({ kind, updateRequired });
  useEffect(() => {
    inputs.current = { kind, updateRequired };
  }, [kind, updateRequired]);

  // The platform's Back runs the app's back rule; a press no screen handles pops the top page.
  useEffect(() => {
    if (!ready) return undefined;
    return systemBack.connect({
      canGoBack: () => routerPort.canGoBack?.() ?? false,
      goBack: () => routerPort.back(),
    });
  }, [systemBack, routerPort, ready]);

  useEffect(() => {
    if (!ready) return;
    const { kind: current, updateRequired: required } = inputs.current;
    const drawnWhileBooting =
      current === 'SessionBooting' && !required && pathOf(pathname) === drawnLocation;
    if (drawnWhileBooting) return;
    const target = resolveRedirect(pathname, { kind: current }, required);
    if (target !== undefined) routerPort.resetTo(target);
  }, [routerPort, ready, pathname, drawnLocation]);

  return null;
}

function locationOf(name: RootScreenName): string | undefined {
  return rootScreens.find((screen) => screen.name === name)?.location;
}

function navigationThemeOf(theme: AppTheme): Theme {
  const base = theme.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    dark: theme.dark,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
      notification: theme.colors.error,
    },
  };
}
