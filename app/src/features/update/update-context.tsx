import { useQuery } from '@tanstack/react-query';
import { createContext, type ReactNode, useContext } from 'react';

import type { AppUpdate, appUpdateProvider, updateRequiredProvider } from './app-update';
import type { UrlOpener } from './download';

/** The update flow's shared objects, handed down by the app's container. */
export interface UpdateServices {
  /** The app-update data source, as a query definition. */
  readonly appUpdateQuery: ReturnType<typeof appUpdateProvider>;
  /** The update-required data source, derived from the app-update one. */
  readonly updateRequiredQuery: ReturnType<typeof updateRequiredProvider>;
  /** Opens an address in the device's browser or store; true when that worked. */
  readonly urlOpener: UrlOpener;
}

const UpdateServicesContext = createContext<UpdateServices | undefined>(undefined);

export function UpdateServicesProvider({
  services,
  children,
}: {
  services: UpdateServices;
  children?: ReactNode;
}) {
  return (
    <UpdateServicesContext.Provider value={services}>{children}</UpdateServicesContext.Provider>
  );
}

function useUpdateServices(): UpdateServices {
  const services = useContext(UpdateServicesContext);
  if (services === undefined) {
    throw new Error('No update services: wrap the view in ContainerProvider');
  }
  return services;
}

export const useUrlOpener = () => useUpdateServices().urlOpener;

/** What the app-update source holds: an update, `null` when no check could be made. */
export function useAppUpdate(): AppUpdate | null | undefined {
  return useQuery(useUpdateServices().appUpdateQuery).data;
}

/** True while the last completed version check says this build is no longer supported. */
export function useUpdateRequired(): boolean {
  return useQuery(useUpdateServices().updateRequiredQuery).data ?? false;
}
