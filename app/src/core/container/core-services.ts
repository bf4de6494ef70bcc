import type { QueryClient } from '@tanstack/react-query';
import type { AxiosInstance } from 'axios';

import type { AuthInterceptor } from '../api/auth-interceptor';
import type { TarvikApi } from '../api/tarvik-api';
import type { CooldownController } from '../cooldown';
import type { OrderReferences } from '../exactly-once';
import type { PlatformServices } from '../platform';
import type { SystemBack } from '../platform/system-back';
import type { SecureKeyValue } from '../session/secure-key-value';
import type { SessionController } from '../session/session-controller';
import type { TokenStore } from '../session/token-store';
import type { SnackbarController } from '../views/snackbar';

/** The three clients of the server: the main one carries the token interceptor. */
export interface HttpClients {
  main: AxiosInstance;
  /** Sends only token refreshes; owned by the interceptor. */
  refresh: AxiosInstance;
  /** Sends only replays after a refresh; owned by the interceptor. */
  replay: AxiosInstance;
}

/**
 * The shared objects core owns. The app's container holds them beside the parts of the layers
 * above; core's views reach only these.
 */
export interface CoreServices {
  readonly platform: PlatformServices;
  readonly secureStore: SecureKeyValue;
  readonly tokenStore: TokenStore;
  readonly http: HttpClients;
  readonly authInterceptor: AuthInterceptor;
  readonly api: TarvikApi;
  readonly session: SessionController;
  readonly cooldowns: CooldownController;
  /** The client references of this device's money orders, kept across their sheets. */
  readonly orders: OrderReferences;
  readonly queryClient: QueryClient;
  readonly snackbar: SnackbarController;
  /** The back key on phones, the browser's Back on the web. */
  readonly systemBack: SystemBack;
}
