/*
 * Drives `useAction` through a rendered hook and a real QueryClient, with a promise-returning
 * function standing in for the request. Each test starts runs inside `act`, then reads
 * `result.current` afresh, since every render replaces it. The client list and the online flag
 * outlive a single test, so `afterEach` resets both.
 */
import { onlineManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useAction } from './use-action';

const clients: QueryClient[] = [];

/**
 * Each call gets its own client, and so its own mutation cache; the client is returned so that a
 * test can look into that cache.
 */
function setUp(mutationFn: (value: number) => Promise<string>) {
  // A client whose defaults would retry: the action must not.
  const client = new QueryClient({ defaultOptions: { mutations: { retry: 3 } } });
  clients.push(client);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return { client, ...renderHook(() => useAction({ mutationFn }), { wrapper }) };
}

describe('useAction', () => {
  afterEach(() => {
    onlineManager.setOnline(true);
    // Settled mutations are kept for a while on a timer of their own.
    for (const client of clients.splice(0)) client.clear();
  });

  test('a second run before the first has settled sends nothing; after it settles it runs again', async () => {
    // Busy and done show in the same turn as the run and the answer, not a task later.
    let finish: (text: string) => void = () => undefined;
    // The promise stays pending until the test calls `finish`, which does nothing before `send`
    // has been called.
    const send = jest.fn(
      (_value: number) =>
        new Promise<string>((resolve) => {
          finish = resolve;
        }),
    );
    const { result } = setUp(send);
    // Both runs share one `act`, so no render comes between them: `isPending` is still false at
    // the second, and only the hook's ref can stop it.
    act(() => {
      result.current.run(1);
      result.current.run(2);
    });
    expect(result.current.isPending).toBe(true);
    await waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    await act(async () => finish('done'));
    expect(result.current.isPending).toBe(false);
    expect(result.current.data).toBe('done');
    act(() => result.current.run(3));
    await waitFor(() => expect(send).toHaveBeenCalledTimes(2));
    // The 2 is dropped, not queued for later.
    expect(send.mock.calls.map(([value]) => value)).toEqual([1, 3]);
  });

  test('a failure is not sent again, shows as the error, and the next run can succeed', async () => {
    // One rejection, then one success: a retry would use up 'placed' and the error would never
    // show.
    const send = jest
      .fn<Promise<string>, [number]>()
      .mockRejectedValueOnce(new Error('refused'))
      .mockResolvedValueOnce('placed');
    const { result } = setUp(send);
    act(() => result.current.run(1));
    await waitFor(() => expect(result.current.error?.message).toBe('refused'));
    expect(send).toHaveBeenCalledTimes(1);
    // A caller that waits, as a pull does: the promise settles with the run, without rejecting.
    await act(() => result.current.runAsync(1));
    expect(result.current.data).toBe('placed');
    expect(result.current.error).toBeNull();
  });

  test('runs while the browser reports itself offline, instead of waiting for the network', async () => {
    // Under TanStack's default network mode the mutation would pause here and `send` would not be
    // called.
    onlineManager.setOnline(false);
    const send = jest.fn((_value: number) => Promise.reject(new Error('Network Error')));
    const { result } = setUp(send);
    act(() => result.current.run(1));
    await waitFor(() => expect(result.current.error?.message).toBe('Network Error'));
    expect(result.current.isPaused).toBe(false);
  });

  test('what a run was sent with is let go once its screen has gone', async () => {
    const { client, result, unmount } = setUp(async () => 'unlocked');
    await act(() => result.current.runAsync(1357));
    const sentWith = () =>
      client
        .getMutationCache()
        .getAll()
        .map((m) => m.state.variables);
    // With `gcTime` 0 the settled mutation still stays cached while the mounted hook observes it.
    expect(sentWith()).toEqual([1357]);
    unmount();
    // Removal follows on a timer after unmounting, hence the wait.
    await waitFor(() => expect(sentWith()).toEqual([]));
  });
});
