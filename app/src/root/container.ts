import type { CoreServices } from '@/core/container/core-services';
import { createQueryClient } from '@/core/container/retry-policy';
import { CooldownController } from '@/core/cooldown';
import { OrderReferences } from '@/core/exactly-once';
import { createPlatformServices } from '@/core/platform';
import { createSystemBack } from '@/core/platform/system-back';
import { DeviceSecureKeyValue } from '@/core/session/secure-store';
import { SessionController } from '@/core/session/session-controller';
import { TokenStore } from '@/core/session/token-store';
import { SnackbarController } from '@/core/views/snackbar';
import {
  type AppUpdate,
  appUpdateKey,
  appUpdateProvider,
  isUpdateRequired,
  updateRequiredProvider,
} from '@/features/update/app-update';
import { urlOpenerProvider } from '@/features/update/download';
import type { UpdateServices } from '@/features/update/update-context';
import { ExpoRouterPort } from '@/router/expo-router-port';
import { RouteExtras } from '@/router/extras';
import { AppNavigator } from '@/router/navigation';
import type { RouterServices } from '@/router/router-context';

import { type ApiCode, apiCodeNow, loadApiCode } from './api-code';
import { deferredApi } from './deferred-api';
import { FirstScreenSignal, whenPageIdle, whenSessionSettled } from './page-idle';

/** How long the version check waits at most for the page to be idle after start. */
const versionCheckIdleLimitMs = 1000;

/**
 * The parts a test may replace: core's services, the router's and the URL opener. Each is
 * created on first use and kept for the app's life.
 */
export type ContainerParts = CoreServices &
  RouterServices & {
    /** Opens an address in the device's browser or store; true when that worked. */
    readonly urlOpener: UpdateServices['urlOpener'];
  };

/** Every shared object of the app: what each layer is handed, from one place. */
export type AppContainer = ContainerParts &
  UpdateServices & {
    /** What the app-update source holds now (the last answer while a new check runs). */
    currentAppUpdate(): AppUpdate | null | undefined;
    /** The update-required flag at this moment. */
    updateRequired(): boolean;
    /** Given by the app root once its first screen is drawn. */
    readonly firstScreen: FirstScreenSignal;
  };

type Factories = { [K in keyof ContainerParts]: (c: AppContainer) => ContainerParts[K] };

/** The API client's code; the web has it only once it was loaded (see `api` below). */
function apiCode(): ApiCode {
  const code = apiCodeNow();
  if (code === undefined) throw new Error('The HTTP clients are used before their code is loaded');
  return code;
}

const factories: Factories = {
  platform: () => createPlatformServices(),
  secureStore: () => new DeviceSecureKeyValue(),
  tokenStore: (c) => new TokenStore(c.secureStore),
  http: () => {
    const { configuredApiBaseUrl, createHttpClient } = apiCode();
    const baseUrl = configuredApiBaseUrl();
    return {
      main: createHttpClient(baseUrl),
      refresh: createHttpClient(baseUrl),
      replay: createHttpClient(baseUrl),
    };
  },
  authInterceptor: (c) => {
    const interceptor = new (apiCode().AuthInterceptor)(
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
    const connect = () => {
      // The main client is only handed out with its interceptor in place.
      void c.authInterceptor;
      return new (apiCode().TarvikApi)(c.http.main);
    };
    // Phones have the code at hand. The web loads it with the screens past sign-in, at the
    // first call at the latest, so the first screen's bundle carries no HTTP client.
    return apiCodeNow() !== undefined ? connect() : deferredApi(() => loadApiCode().then(connect));
  },
  session: (c) =>
    new SessionController({
      api: c.api,
      tokenStore: c.tokenStore,
      biometrics: c.platform.biometrics,
    }),
  cooldowns: () => new CooldownController(),
  orders: (c) => new OrderReferences({ uuid: () => c.platform.uuid.v4() }),
  queryClient: () => createQueryClient(),
  snackbar: () => new SnackbarController(),
  urlOpener: (c) => urlOpenerProvider(c.platform.urlOpener),
  routeExtras: () => new RouteExtras(),
  routerPort: () => new ExpoRouterPort(),
  systemBack: () => createSystemBack(),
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
          // The check's request waits until the session is restored and the first screen drawn:
          // on the web the API client's code is loaded at its first call, and neither that nor
          // the answer may hold the first screen up.
          appVersion: () =>
            whenSessionSettled(container.session)
              .then(() => container.firstScreen.drawn)
              .then(() => whenPageIdle(versionCheckIdleLimitMs))
              .then(() => container.api.appVersion()),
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
    firstScreen: { value: new FirstScreenSignal() },
  });
  return container;
}
