import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { useSessionKind } from '@/core/container/container-context';
import { type AppTheme, buildTheme } from '@/core/theme';
import { BrandMark } from '@/core/views/brand-mark';
import { paperSettings } from '@/core/views/paper-settings';
import { appUpdateKey } from '@/features/update/app-update';
import { OptionalUpdateOffer } from '@/features/update/optional-update-offer';
import { useUpdateRequired } from '@/features/update/update-context';
import { AppFrame } from '@/router/app-frame';

import { useNavigatorMounted } from './boot-gate';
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
  const scheme = useColorScheme();
  const theme = useMemo(() => buildTheme(scheme === 'dark' ? 'dark' : 'light'), [scheme]);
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
 * The router's frame, told whether this build must be updated, with the optional offer beside;
 * nothing until the navigator is mounted (in the browser, while the page's splash covers the
 * session restore).
 */
function Frame({ theme, firstScreen }: { theme: AppTheme; firstScreen: FirstScreenSignal }) {
  const updateRequired = useUpdateRequired();
  const mounted = useNavigatorMounted(useSessionKind());
  useEffect(() => {
    if (mounted) firstScreen.markDrawn();
  }, [mounted, firstScreen]);
  if (!mounted) return null;
  return (
    <AppFrame theme={theme} updateRequired={updateRequired}>
      <OptionalUpdateOffer />
    </AppFrame>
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
