import { createStore, StoreApi } from 'zustand/vanilla';

import type { AppState, AppStore } from './store';

// What the screens show of the queues: the counts and the lists behind the pending screen.
// A synchronisation changes the queues with every reply, and a redraw of the menu and the
// headers per reply cost more than the requests themselves; while it runs, the shown copy
// follows a few times a second, and exactly again once it ends. Outside a synchronisation
// every change shows at once.

export interface ShownQueues {
  queues: AppState['queues'];
  unreadable: AppState['unreadable'];
  /** `checkStorage()`: changes waiting for a synchronisation. */
  pending: number;
  /** `countAside()`: refused and unreadable changes, waiting for the worker. */
  aside: number;
}

/** How often the shown copy follows the queues while a synchronisation runs. */
export const SHOWN_WHILE_SYNCING_MS = 250;

function shownOf(state: AppState): ShownQueues {
  return {
    queues: state.queues,
    unreadable: state.unreadable,
    pending: state.checkStorage(),
    aside: state.countAside(),
  };
}

export function createShownQueues(
  store: AppStore,
  intervalMs = SHOWN_WHILE_SYNCING_MS,
): StoreApi<ShownQueues> {
  const shown = createStore<ShownQueues>()(() => shownOf(store.getState()));
  let timer: ReturnType<typeof setTimeout> | undefined;

  const publish = () => {
    clearTimeout(timer);
    timer = undefined;
    const state = store.getState();
    const now = shown.getState();
    if (now.queues === state.queues && now.unreadable === state.unreadable) return;
    const next = shownOf(state);
    // Lists that changed without changing a count still replace the copy: the pending
    // screen draws their rows.
    shown.setState(next, true);
  };

  store.subscribe((state, previous) => {
    const changed = state.queues !== previous.queues || state.unreadable !== previous.unreadable;
    if (!state.startSync) {
      if (changed || previous.startSync) publish();
      return;
    }
    if (changed) timer ??= setTimeout(publish, intervalMs);
  });
  return shown;
}

const perStore = new WeakMap<AppStore, StoreApi<ShownQueues>>();

/** The one shown copy of a store's queues, made on first use and kept as long as the store. */
export function shownQueuesOf(store: AppStore): StoreApi<ShownQueues> {
  let shown = perStore.get(store);
  if (!shown) {
    shown = createShownQueues(store);
    perStore.set(store, shown);
  }
  return shown;
}
