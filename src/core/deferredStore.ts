import type { StoreApi } from 'zustand/vanilla';

// A store whose code comes later than the first screen: it keeps a small state of its own
// until the real store has arrived, then is that store. Changes made before are replayed on the
// real store in order, and listeners that subscribed before move over to it and hear of the
// switch, so every reader then redraws from it.

export interface DeferredStore<S> extends StoreApi<S> {
  /** Whether the real store has arrived. */
  loaded(): boolean;
}

type SetState<S> = StoreApi<S>['setState'];
type Change<S> = Parameters<SetState<S>>[0];

export function deferredStore<S>(before: S, arrival: Promise<StoreApi<S>>): DeferredStore<S> {
  let real: StoreApi<S> | null = null;
  let state = before;
  const changes: [Change<S>, boolean | undefined][] = [];
  type Listener = (state: S, previous: S) => void;
  // Each early listener with what ends its subscription to the real store, once there is one.
  const early = new Map<Listener, () => void>();

  void arrival.then((store) => {
    for (const [partial, replace] of changes.splice(0)) store.setState(partial, replace as false);
    real = store;
    for (const listener of [...early.keys()]) {
      early.set(listener, store.subscribe(listener));
    }
    const now = store.getState();
    for (const listener of [...early.keys()]) listener(now, state);
  });

  const setState = ((partial: Change<S>, replace?: boolean) => {
    if (real) {
      real.setState(partial, replace as false);
      return;
    }
    const previous = state;
    const next = typeof partial === 'function' ? (partial as (s: S) => S)(state) : partial;
    state = replace ? (next as S) : { ...state, ...next };
    changes.push([partial, replace]);
    for (const listener of [...early.keys()]) listener(state, previous);
  }) as SetState<S>;

  return {
    loaded: () => real !== null,
    getState: () => (real ? real.getState() : state),
    getInitialState: () => (real ? real.getInitialState() : before),
    setState,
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
