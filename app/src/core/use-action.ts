import {
  type DefaultError,
  useMutation,
  type UseMutationOptions,
  type UseMutationResult,
} from '@tanstack/react-query';
import { useCallback, useRef } from 'react';

export type Action<TData, TVariables, TContext> = UseMutationResult<
  TData,
  DefaultError,
  TVariables,
  TContext
> & {
  /**
   * Starts the action unless a run of it is still on its way: a second tap, or the keyboard's
   * done key, before the next frame has drawn the busy state sends nothing.
   */
  run: (variables: TVariables) => void;
};

/**
 * A user's action (a sign-in, a save, a transfer) as a TanStack Query mutation: its `isPending`,
 * `error` and `reset` are the screen's busy state and failure, and what it reloads is declared
 * in its `onSuccess`/`onSettled`. It is never retried here (a repeat is the caller's decision:
 * money actions have their own rules) and never paused for a browser that calls itself offline,
 * so the failure is shown instead. Call `reset` only while it is idle.
 */
export function useAction<TData = unknown, TVariables = void, TContext = unknown>(
  options: UseMutationOptions<TData, DefaultError, TVariables, TContext>,
): Action<TData, TVariables, TContext> {
  const mutation = useMutation({ retry: false, networkMode: 'always', ...options });
  const running = useRef(false);
  const { mutate } = mutation;
  const run = useCallback(
    (variables: TVariables) => {
      if (running.current) return;
      running.current = true;
      mutate(variables, {
        onSettled: () => {
          running.current = false;
        },
      });
    },
    [mutate],
  );
  return { ...mutation, run };
}
