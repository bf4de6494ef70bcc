import type { ReactNode } from 'react';

import { CoreServicesProvider } from '@/core/container/container-context';
import { UpdateServicesProvider } from '@/features/update/update-context';
import { RouterServicesProvider } from '@/router/router-context';

import type { AppContainer } from './container';

/**
 * Hands each layer its part of the container: core's services, the router's and the update
 * flow's, all reachable by every view below.
 */
export function ContainerProvider({
  container,
  children,
}: {
  container: AppContainer;
  children?: ReactNode;
}) {
  return (
    <CoreServicesProvider services={container}>
      <RouterServicesProvider services={container}>
        <UpdateServicesProvider services={container}>{children}</UpdateServicesProvider>
      </RouterServicesProvider>
    </CoreServicesProvider>
  );
}
