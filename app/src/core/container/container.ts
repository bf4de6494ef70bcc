import type { QueryClient } from '@tanstack/react-query';
import type { AxiosInstance } from 'axios';

import {
  appUpdateKey,
  appUpdateProvider,
  isUpdateRequired,
  updateRequiredProvider,
  type AppUpdate,
} from '@/features/update/app-update';
import { urlOpenerProvider, type UrlOpener } from '@/features/update/download';
import { ExpoRouterPort } from '@/router/expo-router-port';
import { RouteExtras } from '@/router/extras';
import { AppNavigator, type RouterPort } from '@/router/navigation';

import { AuthInterceptor } from '../api/auth-interceptor';
import { TarvikApi } from '../api/tarvik-api';
import { configuredApiBaseUrl, createHttpClient } from '../api/transport';
import { CooldownController } from '../cooldown';
import { createPlatformServices, type PlatformServices } from '../platform';
import { DeviceSecureKeyValue } from '../session/secure-store';
import type { SecureKeyValue } from '../session/secure-key-value';
import { SessionController } from '../session/session-controller';
import { TokenStore } from '../session/token-store';
import { SnackbarController } from '../views/snackbar';
import { createQueryClient } from './retry-policy';

/** The three clients of the server: the main one carries the token interceptor. */
export interface HttpClients {
  main: AxiosInstance;
  /** Sends only token refreshes; owned by the interceptor. */
  refresh: AxiosInstance;
  /** Sends only replays after a refresh; owned by the interceptor. */
  replay: AxiosInstance;
}

/** Every shared object of the app, each created on first use and kept for the app's life. */
export interface ContainerParts {
  platform: PlatformServices;
  secureStore: SecureKeyValue;
  tokenStore: TokenStore;
  http: HttpClients;
  authInterceptor: AuthInterceptor;
  api: TarvikApi;
  session: SessionController;
  cooldowns: CooldownController;
  queryClient: QueryClient;
  snackbar: SnackbarController;
  /** Opens an address in the device's browser or store; true when that worked. */
  urlOpener: UrlOpener;
  routeExtras: RouteExtras;
  /** The moves of the router underneath: expo-router's in the app, a fake in tests. */
  routerPort: RouterPort;
  navigator: AppNavigator;
}

export type AppContainer = Readonly<ContainerParts> & {
  /** The app-update data source, as a query definition. */
  readonly appUpdateQuery: ReturnType<typeof appUpdateProvider>;
  /** The update-required data source, derived from the app-update one. */
  readonly updateRequiredQuery: ReturnType<typeof updateRequiredProvider>;
  /** What the app-update source holds now (the last answer while a new check runs). */
  currentAppUpdate(): AppUpdate | null | undefined;
  /** The update-required flag at this moment. */
  updateRequired(): boolean;
};

type Factories = { [K in keyof ContainerParts]: (c: AppContainer) => ContainerParts[K] };

const factories: Factories = {
  platform: () => createPlatformServices(),
  secureStore: () => new DeviceSecureKeyValue(),
  tokenStore: (c) => new TokenStore(c.secureStore),
  http: () => {
    const baseUrl = configuredApiBaseUrl();
    return {
      main: createHttpClient(baseUrl),
      refresh: createHttpClient(baseUrl),
      replay: createHttpClient(baseUrl),
    };
  },
  authInterceptor: (c) => {
    const interceptor = new AuthInterceptor(
      c.tokenStore,
      c.http.refresh,
      c.http.replay,
      // Looked up at call time, so the interceptor can exist before the session controller.
      () => c.session.onSessionExpired(),
    );
    interceptor.attach(c.http.main);
    return interceptor;
  },
  api: (c) => {
    // The main client is only handed out with its interceptor in place.
    void c.authInterceptor;
    return new TarvikApi(c.http.main);
  },
  session: (c) =>
    new SessionController({
      api: c.api,
      tokenStore: c.tokenStore,
      biometrics: c.platform.biometrics,
    }),
  cooldowns: () => new CooldownController(),
  queryClient: () => createQueryClient(),
  snackbar: () => new SnackbarController(),
  urlOpener: (c) => urlOpenerProvider(c.platform.urlOpener),
  routeExtras: () => new RouteExtras(),
  routerPort: () => new ExpoRouterPort(),
  navigator: (c) =>
    new AppNavigator(c.routerPort, c.routeExtras, {
      sessionKind: () => c.session.getSnapshot().kind,
      updateRequired: () => c.updateRequired(),
    }),
};

/**
 * The app's one dependency container. Start-up creates it once with no overrides; tests pass
 * fakes for the parts they replace (a fake platform, an in-memory store, a fake API).
 */
export function createContainer(overrides: Partial<ContainerParts> = {}): AppContainer {
  const made = new Map<keyof ContainerParts, unknown>(
    Object.entries(overrides) as [keyof ContainerParts, unknown][],
  );
  const container = {} as AppContainer;
  for (const key of Object.keys(factories) as (keyof ContainerParts)[]) {
    Object.defineProperty(container, key, {
      enumerable: true,
      get() {
        if (!made.has(key)) made.set(key, factories[key](container));
        return made.get(key);
      },
    });
  }
  let appUpdateQuery: ReturnType<typeof appUpdateProvider> | undefined;
  let updateRequiredQuery: ReturnType<typeof updateRequiredProvider> | undefined;
  Object.defineProperties(container, {
    appUpdateQuery: {
      get: () =>
        (appUpdateQuery ??= appUpdateProvider({
          appVersion: () => container.api.appVersion(),
          installedBuildNumber: () => container.platform.packageInfo.buildNumber(),
        })),
    },
    updateRequiredQuery: {
      get: () => (updateRequiredQuery ??= updateRequiredProvider(container.appUpdateQuery)),
    },
    currentAppUpdate: {
      value: () => container.queryClient.getQueryData<AppUpdate | null>(appUpdateKey),
    },
    updateRequired: { value: () => isUpdateRequired(container.currentAppUpdate()) },
  });
  return container;
}
