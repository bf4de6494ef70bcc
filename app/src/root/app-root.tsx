import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Appearance, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { useSessionKind } from '@/core/container/container-context';
import { type AppTheme, buildTheme } from '@/core/theme';
import { BrandMark } from '@/core/views/brand-mark';
import { paperSettings } from '@/core/views/paper-settings';
import { appUpdateKey } from '@/features/update/app-update';
import { OptionalUpdateOffer } from '@/features/update/optional-update-offer';
import { useUpdateRequired } from '@/features/update/update-context';
import { AppFrame } from '@/router/app-frame';

import { useDrawnScreen, usePageTakeOver } from './boot-gate';
import type { AppContainer } from './container';
import { ContainerProvider } from './container-provider';
import type { FirstScreenSignal } from './page-idle';
import { RootLifecycle } from './root-lifecycle';

/**
 * The app root: the router's pages in the theme of the device's light or dark setting, the
 * session redirect, the privacy cover while the app is not in front, the lock after a long
 * absence and the offer of an optional update.
 */
export function TarvikPayApp({ container }: { container: AppContainer }) {
  const scheme = useDeviceScheme();
  const theme = useMemo(() => buildTheme(scheme), [scheme]);
  const [cover, setCover] = useState(false);

  useRootLifecycle(container, setCover);

  return (
    <ContainerProvider container={container}>
      <View style={styles.fill}>
        <PaperProvider theme={theme} settings={paperSettings}>
          <Frame theme={theme} firstScreen={container.firstScreen} />
        </PaperProvider>
        {cover ? <PrivacyCover theme={theme} /> : null}
      </View>
    </ContainerProvider>
  );
}

/**
 * The router's frame, told whether this build must be updated, with the optional offer beside.
 * While the stored session is restored it stays on the screen the page was drawn with (on the
 * web, the sign-in or unlock screen rendered at build time), else on the splash page.
 */
function Frame({ theme, firstScreen }: { theme: AppTheme; firstScreen: FirstScreenSignal }) {
  const updateRequired = useUpdateRequired();
  const drawnScreen = useDrawnScreen();
  const markDrawn = useCallback(() => firstScreen.markDrawn(), [firstScreen]);
  usePageTakeOver(useSessionKind(), theme.dark, markDrawn);
  return (
    <AppFrame theme={theme} updateRequired={updateRequired} drawnScreen={drawnScreen}>
      <OptionalUpdateOffer />
    </AppFrame>
  );
}

/**
 * The device's light or dark setting. A page rendered at build time is in the light theme, so
 * that is what the first render in the browser must draw to take it over; the device's own
 * setting follows at once.
 */
function useDeviceScheme(): 'light' | 'dark' {
  return useSyncExternalStore(subscribeToScheme, deviceScheme, buildTimeScheme);
}

const subscribeToScheme = (listener: () => void) => {
  const subscription = Appearance.addChangeListener(listener);
  return () => subscription.remove();
};
const deviceScheme = () => (Appearance.getColorScheme() === 'dark' ? 'dark' : 'light');
const buildTimeScheme = () => 'light' as const;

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
