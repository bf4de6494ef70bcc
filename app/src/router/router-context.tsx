import { createContext, type ReactNode, useContext } from 'react';

import type { RouteExtras } from './extras';
import type { AppNavigator, RouterPort } from './navigation';

/** The router's shared objects, handed down by the app's container. */
export interface RouterServices {
  readonly routeExtras: RouteExtras;
  /** The moves of the router underneath: expo-router's in the app, a fake in tests. */
  readonly routerPort: RouterPort;
  readonly navigator: AppNavigator;
}

const RouterServicesContext = createContext<RouterServices | undefined>(undefined);

export function RouterServicesProvider({
  services,
  children,
}: {
  services: RouterServices;
  children?: ReactNode;
}) {
  return (
    <RouterServicesContext.Provider value={services}>{children}</RouterServicesContext.Provider>
  );
}

export function useRouterServices(): RouterServices {
  const services = useContext(RouterServicesContext);
  if (services === undefined) {
    throw new Error('No router services: wrap the view in ContainerProvider');
  }
  return services;
}

export const useAppNavigator = () => useRouterServices().navigator;
export const useRouteExtras = () => useRouterServices().routeExtras;
