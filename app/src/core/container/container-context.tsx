import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { AppUpdate } from '@/features/update/app-update';

import { CooldownControllerContext } from '../cooldown';
import type { AppContainer } from './container';

const ContainerContext = createContext<AppContainer | undefined>(undefined);

/** Makes the container, its query client and its cooldowns reachable by every view below. */
export function ContainerProvider({
  container,
  children,
}: {
  container: AppContainer;
  children?: ReactNode;
}) {
  return (
    <ContainerContext.Provider value={container}>
      <QueryClientProvider client={container.queryClient}>
        <CooldownControllerContext.Provider value={container.cooldowns}>
          {children}
        </CooldownControllerContext.Provider>
      </QueryClientProvider>
    </ContainerContext.Provider>
  );
}

export function useContainer(): AppContainer {
  const container = useContext(ContainerContext);
  if (container === undefined) throw new Error('No container: wrap the view in ContainerProvider');
  return container;
}

export const useApi = () => useContainer().api;
export const useSession = () => useContainer().session;
export const useCooldowns = () => useContainer().cooldowns;
export const usePlatform = () => useContainer().platform;
export const useTokenStore = () => useContainer().tokenStore;
export const useAppNavigator = () => useContainer().navigator;
export const useRouteExtras = () => useContainer().routeExtras;
export const useSnackbarController = () => useContainer().snackbar;
export const useUrlOpener = () => useContainer().urlOpener;

/** The session state, re-rendering the view on every new state. */
export function useSessionState() {
  const session = useSession();
  return useSyncExternalStore(session.subscribe, session.getSnapshot, session.getSnapshot);
}

/** Only the kind of the session state: a new state of the same kind does not re-render. */
export function useSessionKind() {
  const session = useSession();
  const kind = () => session.getSnapshot().kind;
  return useSyncExternalStore(session.subscribe, kind, kind);
}

/** What the app-update source holds: an update, `null` when no check could be made. */
export function useAppUpdate(): AppUpdate | null | undefined {
  return useQuery(useContainer().appUpdateQuery).data;
}

/** True while the last completed version check says this build is no longer supported. */
export function useUpdateRequired(): boolean {
  return useQuery(useContainer().updateRequiredQuery).data ?? false;
}
