/*
 * Checks that the context hooks of core, router and update flow all read from the one container
 * given to `ContainerProvider`. The first group renders hooks inside the provider, over a
 * container from `buildFrameContainer`, and compares what they return with the container's own
 * parts. The second renders them bare and expects an error naming the provider to wrap the view
 * in.
 */
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import {
  useApi,
  useCooldowns,
  useCoreServices,
  usePlatform,
  useSession,
  useSnackbarController,
  useTokenStore,
} from '@/core/container/container-context';
import { AppUpdate, appUpdateKey } from '@/features/update/app-update';
import { useAppUpdate, useUpdateRequired, useUrlOpener } from '@/features/update/update-context';
import { useAppNavigator, useRouteExtras, useRouterServices } from '@/router/router-context';
import { aVersion, buildFrameContainer } from '@/test/frame-container';

import type { AppContainer } from './container';
import { ContainerProvider } from './container-provider';

/**
 * Binds the container in a closure because `renderHook` passes its wrapper nothing but children.
 * It is called once per render, outside the tree, so the component keeps its identity when the
 * hook renders again.
 */
function inProvider(container: AppContainer) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return <ContainerProvider container={container}>{children}</ContainerProvider>;
  };
}

describe('ContainerProvider', () => {
  test('hands every layer its own part of the one container', async () => {
    const { container } = await buildFrameContainer();
    const { result } = renderHook(
      () => ({
        core: useCoreServices(),
        api: useApi(),
        session: useSession(),
        cooldowns: useCooldowns(),
        platform: usePlatform(),
        tokenStore: useTokenStore(),
        snackbar: useSnackbarController(),
        router: useRouterServices(),
        navigator: useAppNavigator(),
        routeExtras: useRouteExtras(),
        urlOpener: useUrlOpener(),
      }),
      { wrapper: inProvider(container) },
    );
    const parts = result.current;
    // The same objects, not copies: a controller keyed by the container finds it again.
    expect(parts.core).toBe(container);
    // Core and router services are the container itself, because the provider passes the whole
    // object to each context and only the types narrow it.
    expect(parts.router).toBe(container);
    expect(parts.api).toBe(container.api);
    expect(parts.session).toBe(container.session);
    expect(parts.cooldowns).toBe(container.cooldowns);
    expect(parts.platform).toBe(container.platform);
    expect(parts.tokenStore).toBe(container.tokenStore);
    expect(parts.snackbar).toBe(container.snackbar);
    expect(parts.navigator).toBe(container.navigator);
    expect(parts.routeExtras).toBe(container.routeExtras);
    expect(parts.urlOpener).toBe(container.urlOpener);
  });

  test('the update flow reads the container’s app-update source', async () => {
    const { container } = await buildFrameContainer();
    // Filling the cache first lets the hooks answer on their first render, with no request to wait
    // for. Installed build 39 is below the minimum of the sample version, hence `required`.
    container.queryClient.setQueryData(appUpdateKey, new AppUpdate(aVersion(), 39));
    const { result } = renderHook(
      () => ({ update: useAppUpdate(), required: useUpdateRequired() }),
      {
        wrapper: inProvider(container),
      },
    );
    expect(result.current.update?.level).toBe('required');
    expect(result.current.required).toBe(true);
  });
});

describe('a view outside the provider', () => {
  // React reports the thrown error on the console as well; the message is what counts here.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
  // Puts the real `console.error` back, so errors in later tests are not swallowed.
  afterEach(() => jest.restoreAllMocks());

  // Each hook sits in an arrow function so that it runs during the render in the test body, not
  // while the table is built.
  test.each<[string, () => unknown, string]>([
    ['core services', () => useApi(), 'No core services: wrap the view in ContainerProvider'],
    [
      'router services',
      () => useAppNavigator(),
      'No router services: wrap the view in ContainerProvider',
    ],
    [
      'update services',
      () => useUrlOpener(),
      'No update services: wrap the view in ContainerProvider',
    ],
  ])('is told it lacks the %s', (_part, hook, message) => {
    // No wrapper is given, so the hook finds no services and its error comes out of `renderHook`
    // itself.
    expect(() => renderHook(hook)).toThrow(message);
  });
});
