import {
  type DefaultError,
  type MutateOptions,
  useMutation,
  type UseMutationOptions,
  type UseMutationResult,
} from '@tanstack/react-query';
import { useCallback, useReducer, useRef } from 'react';

export type Action<TData, TVariables, TContext> = UseMutationResult<
  TData,
  DefaultError,
  TVariables,
  TContext
> & {
  /**
   * Starts the action unless a run of it is still on its way: a second tap, or the keyboard's
   * done key, before the next frame has drawn the busy state sends nothing. The callbacks given
   * here run only while the screen is still shown (closing a page, showing its message); what
   * must happen either way (reloads) belongs in the action's own options.
   */
  run: (
    variables: TVariables,
    callbacks?: MutateOptions<TData, DefaultError, TVariables, TContext>,
  ) => void;
  /**
   * `run` for a caller that waits, such as a pull-to-refresh: the promise settles, and never
   * rejects, once the run has (at once when one is already on its way).
   */
  runAsync: (variables: TVariables) => Promise<void>;
};

/**
 * A user's action (a sign-in, a save, a transfer) as a TanStack Query mutation: its `isPending`,
 * `error` and `reset` are the screen's busy state and failure, and what it reloads is declared
 * in its `onSuccess`/`onSettled`. It is never retried here (a repeat is the caller's decision:
 * money actions have their own rules) and never paused for a browser that calls itself offline,
 * so the failure is shown instead, and it is forgotten as soon as its screen has gone. Call
 * `reset` only while it is idle. Its `mutationFn` should
 * take what it sends from its variables: the screen may draw again before it runs.
 */
export function useAction<TData = unknown, TVariables = void, TContext = unknown>(
  options: UseMutationOptions<TData, DefaultError, TVariables, TContext>,
): Action<TData, TVariables, TContext> {
  // gcTime 0: what the action was sent with (a password, an MPIN) is let go with the screen.
  const mutation = useMutation({ retry: false, networkMode: 'always', gcTime: 0, ...options });
  const running = useRef(false);
  // TanStack tells React of a mutation's new state on its next task; the run's own callbacks
  // come at the change itself. Drawing again there shows the busy state (and its end) in the
  // same turn as the tap or the answer, as the state the hook returns is read fresh.
  const [, redraw] = useReducer((draws: number) => draws + 1, 0);
  const { mutate } = mutation;
  const run = useCallback(
    (
      variables: TVariables,
      callbacks?: MutateOptions<TData, DefaultError, TVariables, TContext>,
    ) => {
      if (running.current) return;
      running.current = true;
      mutate(variables, {
        ...callbacks,
        onSettled: (...settled) => {
          running.current = false;
          redraw();
          return callbacks?.onSettled?.(...settled);
        },
      });
      redraw();
    },
    [mutate],
  );
  const runAsync = useCallback(
    (variables: TVariables) =>
      new Promise<void>((resolve) => {
        if (running.current) return resolve();
        run(variables, { onSettled: () => resolve() });
      }),
    [run],
  );
  return { ...mutation, run, runAsync };
}
