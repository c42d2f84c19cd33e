import type { StoreApi } from 'zustand/vanilla';

// A store whose code comes later than the first screen: it answers from a small state of its
// own until the real store has arrived, then is that store. Listeners that subscribed before
// move over to the real store and hear of the switch, so every reader then redraws from it.

export interface DeferredStore<S> extends StoreApi<S> {
  /** Whether the real store has arrived. */
  loaded(): boolean;
}

export function deferredStore<S>(before: S, arrival: Promise<StoreApi<S>>): DeferredStore<S> {
  let real: StoreApi<S> | null = null;
  type Listener = (state: S, previous: S) => void;
  // Each early listener with what ends its subscription to the real store, once there is one.
  const early = new Map<Listener, () => void>();

  void arrival.then((store) => {
    real = store;
    for (const listener of [...early.keys()]) {
      early.set(listener, store.subscribe(listener));
    }
    const now = store.getState();
    for (const listener of [...early.keys()]) listener(now, before);
  });

  return {
    loaded: () => real !== null,
    getState: () => (real ? real.getState() : before),
    getInitialState: () => (real ? real.getInitialState() : before),
    setState: ((partial: Parameters<StoreApi<S>['setState']>[0], replace?: boolean) => {
      if (real) real.setState(partial, replace as false);
      else void arrival.then((store) => store.setState(partial, replace as false));
    }) as StoreApi<S>['setState'],
    subscribe(listener) {
      if (real) return real.subscribe(listener);
      early.set(listener, () => {});
      return () => {
        early.get(listener)?.();
        early.delete(listener);
      };
    },
  };
}

/** Whether `store` has all it needs: any store but a deferred one still waiting. */
export function isLoaded(store: StoreApi<unknown>): boolean {
  return !('loaded' in store) || (store as DeferredStore<unknown>).loaded();
}
