import { useStore } from 'zustand';

import { useAppStore } from './AuthProvider';
import { shownQueuesOf, type ShownQueues } from './shownQueues';

/** Reads the queues as the screens show them: a synchronisation redraws a few times a second. */
export function useShownQueues<T>(selector: (shown: ShownQueues) => T): T {
  return useStore(shownQueuesOf(useAppStore()), selector);
}
