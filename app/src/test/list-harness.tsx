/** Watches a paged list through its hook, as a view would, and runs its operations in `act`. */
import { act, renderHook } from '@testing-library/react-native';

import type { AppContainer } from '@/root/container';
import { containerWrapper, settle } from '@/test/data-harness';

interface ListHook<C, S> {
  controller: C;
  state: S;
}

/** Shows `hook` in a view of `container`; its first page is asked for as the view appears. */
export function showList<C, S>(container: AppContainer, hook: () => ListHook<C, S>) {
  const view = renderHook(hook, { wrapper: containerWrapper(container) });
  return {
    view,
    controller: () => view.result.current.controller,
    state: () => view.result.current.state,
  };
}

/** An operation begun by `start`; wrapped, since awaiting a promise would wait for its end. */
export interface Running {
  readonly done: Promise<void>;
}

/** Starts `operation` and lets every answer already given land. */
export async function start(operation: () => Promise<void>): Promise<Running> {
  let done!: Promise<void>;
  await act(async () => {
    done = operation();
    await settle();
  });
  return { done };
}

/** Waits for an operation begun with `start`, and for the view to show its outcome. */
export async function finish(running: Running): Promise<void> {
  await act(async () => {
    await running.done;
    await settle();
  });
}

/** Runs `operation` to its end and lets the view show the outcome. */
export async function perform(operation: () => Promise<void>): Promise<void> {
  await finish(await start(operation));
}

/** Lets the view show every answer already given. */
export async function landed(): Promise<void> {
  await act(settle);
}
