import { QueryClientProvider } from '@tanstack/react-query';
import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';

import { CooldownControllerContext } from '../cooldown';
import type { SessionState } from '../session/session-controller';
import { SystemBackContext } from '../use-system-back';
import type { CoreServices } from './core-services';

const CoreServicesContext = createContext<CoreServices | undefined>(undefined);

/** Makes core's services, their query client and their cooldowns reachable by every view below. */
export function CoreServicesProvider({
  services,
  children,
}: {
  services: CoreServices;
  children?: ReactNode;
}) {
  return (
    <CoreServicesContext.Provider value={services}>
      <QueryClientProvider client={services.queryClient}>
        <CooldownControllerContext.Provider value={services.cooldowns}>
          <SystemBackContext.Provider value={services.systemBack}>
            {children}
          </SystemBackContext.Provider>
        </CooldownControllerContext.Provider>
      </QueryClientProvider>
    </CoreServicesContext.Provider>
  );
}

export function useCoreServices(): CoreServices {
  const services = useContext(CoreServicesContext);
  if (services === undefined) {
    throw new Error('No core services: wrap the view in ContainerProvider');
  }
  return services;
}

export const useApi = () => useCoreServices().api;
export const useSession = () => useCoreServices().session;
export const useCooldowns = () => useCoreServices().cooldowns;
export const usePlatform = () => useCoreServices().platform;
export const useOrderReferences = () => useCoreServices().orders;
export const useTokenStore = () => useCoreServices().tokenStore;
export const useSnackbarController = () => useCoreServices().snackbar;

/**
 * What a page rendered at build time holds, and so what the browser's first render must draw to
 * take it over, however far the restore has come by then: no session known yet.
 */
const bootingState: SessionState = { kind: 'SessionBooting' };
const booting = () => bootingState;
const bootingKind = () => bootingState.kind;

/** The session state, re-rendering the view on every new state. */
export function useSessionState() {
  const session = useSession();
  return useSyncExternalStore(session.subscribe, session.getSnapshot, booting);
}

/** Only the kind of the session state: a new state of the same kind does not re-render. */
export function useSessionKind() {
  const session = useSession();
  const kind = () => session.getSnapshot().kind;
  return useSyncExternalStore(session.subscribe, kind, bootingKind);
}

/** The signed-in user's id, whose money orders the sheets confirm; empty before there is one. */
export function useOrderOwner(): string {
  const state = useSessionState();
  return 'profile' in state ? state.profile.id : '';
}
