import type { AppVersionDto } from '@tarvikpay/contract';
import {
  DarkTheme,
  DefaultTheme,
  Stack,
  ThemeProvider,
  useNavigationContainerRef,
  usePathname,
  useRootNavigationState,
  type Theme,
} from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { AppContainer } from '@/core/container/container';
import {
  ContainerProvider,
  useAppUpdate,
  useSessionKind,
  useUpdateRequired,
} from '@/core/container/container-context';
import { buildTheme, type AppTheme } from '@/core/theme';
import { useMounted } from '@/core/use-mounted';
import { BrandMark } from '@/core/views/brand-mark';
import { showInfo, SnackbarHost } from '@/core/views/snackbar';
import { paperSettings } from '@/core/views/paper-settings';
import { appUpdateKey, UpdateOfferTracker } from '@/features/update/app-update';
import { downloadUpdate } from '@/features/update/download';
import { OptionalUpdateDialog } from '@/features/update/optional-update-dialog';

import { ExpoRouterPort } from './expo-router-port';
import { resolveRedirect } from './redirect';
import { RootLifecycle } from './root-lifecycle';

/**
 * The app root: the router's pages in the theme of the device's light or dark setting, the
 * session redirect, the privacy cover while the app is not in front, the lock after a long
 * absence and the offer of an optional update.
 */
export function TarvikPayApp({ container }: { container: AppContainer }) {
  const scheme = useColorScheme();
  const theme = useMemo(() => buildTheme(scheme === 'dark' ? 'dark' : 'light'), [scheme]);
  const navigationTheme = useMemo(() => navigationThemeOf(theme), [theme]);
  const [cover, setCover] = useState(false);

  useRootLifecycle(container, setCover);

  return (
    <ContainerProvider container={container}>
      <View style={styles.fill}>
        <PaperProvider theme={theme} settings={paperSettings}>
          <ThemeProvider value={navigationTheme}>
            <SnackbarHost controller={container.snackbar}>
              <SessionRedirect container={container} />
              <Stack
                screenOptions={{
                  headerShown: false,
                  title: 'TarvikPay',
                  animation: theme.components.pageTransition,
                  contentStyle: { backgroundColor: theme.colors.background },
                }}
              />
              <OptionalUpdateOffer container={container} />
            </SnackbarHost>
          </ThemeProvider>
        </PaperProvider>
        {cover ? <PrivacyCover theme={theme} /> : null}
      </View>
    </ContainerProvider>
  );
}

/** Fills the screen with the page colour and the brand mark, so the app switcher shows nothing. */
export function PrivacyCover({ theme }: { theme: AppTheme }) {
  return (
    <View
      testID="privacy-cover"
      style={[styles.cover, { backgroundColor: theme.colors.background }]}
    >
      <BrandMark size={96} />
    </View>
  );
}

function useRootLifecycle(container: AppContainer, setCover: (on: boolean) => void) {
  useEffect(() => {
    const lifecycle = new RootLifecycle({
      setCover,
      recheckVersion: () => {
        void container.queryClient.invalidateQueries({ queryKey: appUpdateKey });
      },
      // Not awaited: the lock only acts on an unlocked session and never fails.
      lock: () => {
        void container.session.lock();
      },
    });
    return container.platform.lifecycle.subscribe((event) => lifecycle.handle(event));
  }, [container, setCover]);
}

/**
 * Runs the redirect whenever the location, the kind of the session state or the update-required
 * flag changes. A new state of the same kind (a refreshed profile) does not run it.
 */
function SessionRedirect({ container }: { container: AppContainer }) {
  const pathname = usePathname();
  const kind = useSessionKind();
  const updateRequired = useUpdateRequired();
  const navigationRef = useNavigationContainerRef();
  const ready = useRootNavigationState()?.key !== undefined;

  useEffect(() => {
    const port = container.routerPort;
    if (port instanceof ExpoRouterPort) port.attach(navigationRef);
  }, [container, navigationRef]);

  useEffect(() => {
    if (!ready) return;
    const target = resolveRedirect(pathname, { kind }, updateRequired);
    if (target !== undefined) container.routerPort.resetTo(target);
  }, [container, ready, pathname, kind, updateRequired]);

  return null;
}

/** Offers an optional update once per published build in this run of the app. */
function OptionalUpdateOffer({ container }: { container: AppContainer }) {
  const update = useAppUpdate();
  const [tracker] = useState(() => new UpdateOfferTracker());
  const mounted = useMounted();
  const [offer, setOffer] = useState<AppVersionDto>();

  useEffect(() => {
    const version = tracker.consider(update);
    if (version === undefined) return;
    // After the current frame, so a dialog never opens while the tree is being built. The frame
    // is not cancelled by a newer value: this build counts as offered from here on.
    requestAnimationFrame(() => {
      if (mounted.current) setOffer(version);
    });
  }, [tracker, update, mounted]);

  return (
    <OptionalUpdateDialog
      version={offer}
      onClose={() => setOffer(undefined)}
      onUpdate={(version) =>
        void downloadUpdate(version, {
          openUrl: container.urlOpener,
          isShown: () => mounted.current,
          showInfo: (text) => showInfo(container.snackbar, text),
        })
      }
    />
  );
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
});
