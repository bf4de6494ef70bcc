/**
 * The screens past sign-in, loaded on demand. On the web their code is a chunk of its own
 * (`./screens`): the first page loads without it, it starts loading at the user's first key or
 * tap (while the sign-in form is being filled in) and at the latest when such a screen is shown.
 * On phones the import is part of the one bundle and resolves at once.
 */
import { type ComponentProps, type ComponentType, useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { ApiException, ApiFailureKind } from '@/core/api/api-exception';
import { useAppTheme } from '@/core/theme';
import { ErrorView } from '@/core/views/error-view';

import { importScreens, type Screens, screensNow } from './screens-loader';

type ScreenName = {
  [K in keyof Screens]: Screens[K] extends ComponentType<never> ? K : never;
}[keyof Screens];

/** A failed chunk load reads like any lost connection: the offline message and a retry. */
const loadFailure = new ApiException({
  statusCode: 0,
  messages: ['The screen could not be loaded.'],
  kind: ApiFailureKind.network,
});

const inputEvents = ['keydown', 'pointerdown', 'touchstart', 'focusin'] as const;

/**
 * The loading of the screens' code, once, and views that stand in for each screen until it is
 * there. `load` fetches the code; `now` is the code when it is already at hand (phones).
 */
export function screensLoader(load: () => Promise<Screens>, now?: Screens) {
  let loaded = now;
  let loading: Promise<Screens> | undefined;

  /** Loads the code once; a failed load (no network) is tried again on the next call. */
  function loadScreens(): Promise<Screens> {
    loading ??= load().then(
      (screens) => (loaded = screens),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  }

  /**
   * Starts loading at the first key press, tap or focus on the page, so the code arrives while
   * the user types and costs the first screen nothing. Returns the unsubscribe.
   */
  function preloadOnFirstInput(target: EventTarget | undefined) {
    if (target === undefined || loaded !== undefined) return () => {};
    const start = () => {
      stop();
      loadScreens().catch(() => {
        // Tried again when a screen that needs the code is shown.
      });
    };
    const stop = () => {
      for (const event of inputEvents) target.removeEventListener(event, start, { capture: true });
    };
    for (const event of inputEvents) target.addEventListener(event, start, { capture: true });
    return stop;
  }

  function lazyScreen<K extends ScreenName>(name: K): Screens[K] {
    function LazyScreen(props: ComponentProps<Screens[K]> & object) {
      const theme = useAppTheme();
      const [screens, setScreens] = useState(loaded);
      const [failed, setFailed] = useState(false);
      const [attempt, setAttempt] = useState(0);

      useEffect(() => {
        if (screens !== undefined) return;
        let shown = true;
        loadScreens().then(
          (ready) => shown && setScreens(ready),
          () => shown && setFailed(true),
        );
        return () => {
          shown = false;
        };
      }, [screens, attempt]);

      if (screens !== undefined) {
        const Screen = screens[name] as ComponentType<object>;
        return <Screen {...props} />;
      }
      return (
        <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
          {failed ? (
            <ErrorView
              error={loadFailure}
              onRetry={() => {
                setFailed(false);
                setAttempt((n) => n + 1);
              }}
            />
          ) : (
            <ActivityIndicator accessibilityLabel="Loading" />
          )}
        </View>
      );
    }
    LazyScreen.displayName = `Lazy(${name})`;
    // Takes the props of the screen it stands for.
    return LazyScreen as unknown as Screens[K];
  }

  /** The code if it has arrived (at once on phones), else `undefined`. */
  const screensAtHand = (): Screens | undefined => loaded;

  return { loadScreens, screensAtHand, preloadOnFirstInput, lazyScreen };
}

const app = screensLoader(importScreens, screensNow());
const lazyScreen = app.lazyScreen;

export const loadScreens = app.loadScreens;
export const screensAtHand = app.screensAtHand;

/** Preloads the screens at the first input on the web page; nothing to do on phones. */
export function preloadScreensOnFirstInput(): () => void {
  return app.preloadOnFirstInput(
    Platform.OS === 'web' && typeof window !== 'undefined' ? window : undefined,
  );
}

export const AppShell = lazyScreen('AppShell');
export const ShellBranchStack = lazyScreen('ShellBranchStack');
export const HomeScreen = lazyScreen('HomeScreen');
export const AddMoneyScreen = lazyScreen('AddMoneyScreen');
export const HistoryScreen = lazyScreen('HistoryScreen');
export const ProfileScreen = lazyScreen('ProfileScreen');
export const NotFoundScreen = lazyScreen('NotFoundScreen');
export const ChangeMpinScreen = lazyScreen('ChangeMpinScreen');
export const AddRetailerScreen = lazyScreen('AddRetailerScreen');
export const DownlineScreen = lazyScreen('DownlineScreen');
export const FundRequestFormScreen = lazyScreen('FundRequestFormScreen');
export const GooglePlayScreen = lazyScreen('GooglePlayScreen');
export const ReceiptScreen = lazyScreen('ReceiptScreen');
export const RechargeRouteScreen = lazyScreen('RechargeRouteScreen');
export const SlabsScreen = lazyScreen('SlabsScreen');

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
