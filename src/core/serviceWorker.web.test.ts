/*
 * Runs the web registration against a made-up page, because the function reads its browser objects
 * and `__DEV__` as globals. Each test sets `__DEV__` before registering, waits for the
 * registration to settle, and restores the globals in a finally block, so a failed check does not
 * leave them replaced for the next test.
 */
import { registerServiceWorker } from './serviceWorker.web';

// A page with its load done, a worker container that records what the app asks of it, and the
// window's events.
function page() {
  const update = jest.fn(() => Promise.resolve());
  // It must resolve to an object: with an empty answer the code returns early and attaches no
  // listeners.
  const register = jest.fn(() => Promise.resolve({ update }));
  const events = new EventTarget();
  // Descriptors are kept rather than values, so a global that did not exist is saved as undefined
  // and deleted again on restore.
  const saved = ['navigator', 'window', 'document', '__DEV__'].map(
    (name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)] as const,
  );
  // Without `configurable`, restore could not delete the property.
  const define = (name: string, value: unknown) =>
    Object.defineProperty(globalThis, name, { configurable: true, writable: true, value });
  define('navigator', { serviceWorker: { register } });
  define('window', events);
  // A complete page makes registration start at once instead of waiting for the load event.
  define('document', Object.assign(new EventTarget(), { readyState: 'complete' }));
  const restore = () =>
    saved.forEach(([name, descriptor]) =>
      descriptor
        ? Object.defineProperty(globalThis, name, descriptor)
        : delete (globalThis as Record<string, unknown>)[name],
    );
  return { register, update, events, define, restore };
}

/**
 * A zero timeout runs after the pending promise callbacks, by which time the listeners are
 * attached.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('registerServiceWorker', () => {
  it('registers nothing in a development build (Metro serves no worker)', async () => {
    const p = page();
    try {
      p.define('__DEV__', true);
      registerServiceWorker();
      await settle();
      expect(p.register).not.toHaveBeenCalled();
    } finally {
      p.restore();
    }
  });

  it('registers the build worker, and looks for a new build when the network is back', async () => {
    const p = page();
    try {
      p.define('__DEV__', false);
      registerServiceWorker();
      await settle();
      expect(p.register).toHaveBeenCalledWith('/sw.js');
      expect(p.update).not.toHaveBeenCalled();
      p.events.dispatchEvent(new Event('online'));
      expect(p.update).toHaveBeenCalledTimes(1);
    } finally {
      p.restore();
    }
  });
});
