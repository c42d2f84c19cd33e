import { debugLog } from '../log';

// Two browser tabs of one worker share the saved records. Each tab writes only the records it
// changed; a synchronisation first takes the records the other tabs saved, under a lock, so
// that two tabs never send the same changes at once; and a tab that saved tells the others,
// which take the change into their own count. Phones have one window and neither API.

export interface Tabs {
  /** Runs `step` while no other tab of this browser runs a step of the same name. */
  exclusive<T>(name: string, step: () => Promise<T>): Promise<T>;
  /** Tells the other tabs that this owner's records changed. */
  announce(owner: string): void;
  /** Calls back when another tab announced a change; returns the unsubscription. */
  listen(onChange: (owner: string) => void): () => void;
}

interface LockManager {
  request<T>(name: string, step: () => Promise<T>): Promise<T>;
}

/** A single window: nothing to share with. */
export const singleWindow: Tabs = {
  exclusive: (_name, step) => step(),
  announce: () => undefined,
  listen: () => () => undefined,
};

const CHANNEL = 'kelbo-filas';

export function browserTabs(): Tabs {
  const locks = (globalThis as { navigator?: { locks?: LockManager } }).navigator?.locks;
  const Channel = (globalThis as { BroadcastChannel?: typeof BroadcastChannel }).BroadcastChannel;
  if (!locks && !Channel) return singleWindow;
  let channel: BroadcastChannel | null = null;
  const open = () => (channel ??= Channel ? new Channel(CHANNEL) : null);
  return {
    exclusive(name, step) {
      if (!locks) return step();
      return locks.request(`${CHANNEL}:${name}`, step);
    },
    announce(owner) {
      try {
        open()?.postMessage({ owner });
      } catch (error) {
        debugLog('Tabs', 'announce failed', String(error));
      }
    },
    listen(onChange) {
      const c = open();
      if (!c) return () => undefined;
      const handler = (event: MessageEvent) => {
        const owner = (event.data as { owner?: unknown } | null)?.owner;
        if (typeof owner === 'string') onChange(owner);
      };
      c.addEventListener('message', handler);
      return () => c.removeEventListener('message', handler);
    },
  };
}
