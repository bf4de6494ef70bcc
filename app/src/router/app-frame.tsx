// expo-router's parts by their own paths: its index brings every layout and view it has.
import {
  useNavigationContainerRef,
  usePathname,
  useRootNavigationState,
} from 'expo-router/build/hooks';
import { ThemeProvider } from 'expo-router/build/react-navigation/core/theming/ThemeProvider';
import { DarkTheme } from 'expo-router/build/react-navigation/native/theming/DarkTheme';
import { DefaultTheme } from 'expo-router/build/react-navigation/native/theming/DefaultTheme';
import type { Theme } from 'expo-router/build/react-navigation/native/types';
import { Stack } from 'expo-router/stack';
import { useEffect, useMemo, type ReactNode } from 'react';

import { useSessionKind, useSnackbarController } from '@/core/container/container-context';
import type { AppTheme } from '@/core/theme';
import { SnackbarHost } from '@/core/views/snackbar';

import { ExpoRouterPort } from './expo-router-port';
import { resolveRedirect } from './redirect';
import { useRouterServices } from './router-context';

/**
 * The router's frame: the pages in the app's theme, the snackbar over them and the session
 * redirect. `updateRequired` comes from the layer that owns the version check; `children` (the
 * dialogs of the layers above) sit beside the pages.
 */
export function AppFrame({
  theme,
  updateRequired,
  children,
}: {
  theme: AppTheme;
  updateRequired: boolean;
  children?: ReactNode;
}) {
  const navigationTheme = useMemo(() => navigationThemeOf(theme), [theme]);
  const snackbar = useSnackbarController();
  return (
    <ThemeProvider value={navigationTheme}>
      <SnackbarHost controller={snackbar}>
        <SessionRedirect updateRequired={updateRequired} />
        <Stack
          screenOptions={{
            headerShown: false,
            title: 'TarvikPay',
            animation: theme.components.pageTransition,
            contentStyle: { backgroundColor: theme.colors.background },
          }}
        />
        {children}
      </SnackbarHost>
    </ThemeProvider>
  );
}

/**
 * Runs the redirect whenever the location, the kind of the session state or the update-required
 * flag changes. A new state of the same kind (a refreshed profile) does not run it.
 */
function SessionRedirect({ updateRequired }: { updateRequired: boolean }) {
  const { routerPort, systemBack } = useRouterServices();
  const pathname = usePathname();
  const kind = useSessionKind();
  const navigationRef = useNavigationContainerRef();
  const ready = useRootNavigationState()?.key !== undefined;

  useEffect(() => {
    if (routerPort instanceof ExpoRouterPort) routerPort.attach(navigationRef);
  }, [routerPort, navigationRef]);

  // Once the pages are up, the platform's Back runs the app's back rule; a press no screen
  // handles pops the top page.
  useEffect(() => {
    if (!ready) return undefined;
    return systemBack.connect({
      canGoBack: () => routerPort.canGoBack?.() ?? false,
      goBack: () => routerPort.back(),
    });
  }, [systemBack, routerPort, ready]);

  useEffect(() => {
    if (!ready) return;
    const target = resolveRedirect(pathname, { kind }, updateRequired);
    if (target !== undefined) routerPort.resetTo(target);
  }, [routerPort, ready, pathname, kind, updateRequired]);

  return null;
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
