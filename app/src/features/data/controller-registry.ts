import { useEffect, useState, useSyncExternalStore } from 'react';

import { useCoreServices, type CoreServices } from '@/core/container';

/** A controller the registry can end when its last view goes away. */
export interface Disposable {
  dispose(): void;
}

/**
 * A data source whose value is a controller: made from the container on first watch, shared by
 * every view that watches it, and disposed one tick after the last of them goes away.
 */
export interface ControllerProvider<C extends Disposable> {
  readonly key: string;
  create(container: CoreServices): C;
}

interface Entry {
  readonly controller: Disposable;
  watchers: number;
  disposeTimer: ReturnType<typeof setTimeout> | undefined;
}

/** A controller held for one watcher; `release` once that watcher is gone. */
export interface Lease<C> {
  readonly controller: C;
  release(): void;
}

/**
 * The live controllers of one container, counted by their watchers. Like the query sources,
 * an unwatched controller is disposed after one tick, so a view that replaces another watching
 * the same source keeps the controller and its list.
 */
export class ControllerRegistry {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly container: CoreServices) {}

  /**
   * The live controller of `provider`, made now if there is none; without a watcher it is
   * disposed after one tick.
   */
  peek<C extends Disposable>(provider: ControllerProvider<C>): C {
    return this.entry(provider).controller as C;
  }

  /** Counts one more watcher of `provider`'s controller, making it if there is none. */
  acquire<C extends Disposable>(provider: ControllerProvider<C>): Lease<C> {
    const entry = this.entry(provider);
    entry.watchers++;
    if (entry.disposeTimer !== undefined) {
      clearTimeout(entry.disposeTimer);
      entry.disposeTimer = undefined;
    }
    let released = false;
    return {
      controller: entry.controller as C,
      release: () => {
        if (released) return;
        released = true;
        entry.watchers--;
        if (entry.watchers === 0) this.scheduleDisposal(provider.key, entry);
      },
    };
  }

  private entry<C extends Disposable>(provider: ControllerProvider<C>): Entry {
    let entry = this.entries.get(provider.key);
    if (entry === undefined) {
      entry = { controller: provider.create(this.container), watchers: 0, disposeTimer: undefined };
      this.entries.set(provider.key, entry);
      // A controller made while rendering a view that is never shown must not linger.
      this.scheduleDisposal(provider.key, entry);
    }
    return entry;
  }

  private scheduleDisposal(key: string, entry: Entry): void {
    if (entry.disposeTimer !== undefined) clearTimeout(entry.disposeTimer);
    entry.disposeTimer = setTimeout(() => {
      entry.disposeTimer = undefined;
      if (entry.watchers > 0 || this.entries.get(key) !== entry) return;
      this.entries.delete(key);
      entry.controller.dispose();
    }, 0);
  }
}

const registries = new WeakMap<CoreServices, ControllerRegistry>();

/** The registry of `container`'s controllers: one per container, never shared between two. */
export function controllerRegistry(container: CoreServices): ControllerRegistry {
  let registry = registries.get(container);
  if (registry === undefined) {
    registry = new ControllerRegistry(container);
    registries.set(container, registry);
  }
  return registry;
}

interface Watchable<S> extends Disposable {
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
}

/**
 * Watches `provider`'s controller: returns it with its current state and re-renders the view on
 * every new state. The view counts as a watcher from when it is shown until it goes away.
 */
export function useController<C extends Watchable<unknown>>(
  provider: ControllerProvider<C>,
): { controller: C; state: ReturnType<C['getSnapshot']> } {
  const registry = controllerRegistry(useCoreServices());
  const [controller, setController] = useState(() => registry.peek(provider));

  useEffect(() => {
    const lease = registry.acquire(provider);
    // The controller seen while rendering may have been disposed before this view was shown;
    // then the view switches to the live one (a rare second render, not a cascade).
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (lease.controller !== controller) setController(lease.controller);
    return lease.release;
  }, [registry, provider, controller]);

  const state = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  ) as ReturnType<C['getSnapshot']>;
  return { controller, state };
}
