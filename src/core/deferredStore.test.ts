/*
 * Checks how a deferred store behaves on both sides of its arrival. Each case builds a fresh pair
 * through the helper below: a real store starting at count 10 and a deferred one starting at count
 * 0, so a count shows which state answered. A case acts while the deferred store still waits,
 * calls arrive, awaits flush, then reads both stores.
 */
import { createStore } from 'zustand/vanilla';

import { deferredStore, isLoaded } from './deferredStore';

interface State {
  count: number;
  label: string;
}

/**
 * A zero timer fires after the promise callbacks already queued, so the switch has run once this
 * resolves. Right after arrive() alone, the store would still report itself as waiting.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function arriving() {
  const real = createStore<State>()(() => ({ count: 10, label: 'real' }));
  let arrive: () => void = () => {};
  // The executor runs at once, so arrive is already the resolving function when it is returned.
  const arrival = new Promise<typeof real>((resolve) => (arrive = () => resolve(real)));
  const store = deferredStore<State>({ count: 0, label: 'before' }, arrival);
  return { real, store, arrive };
}

describe('a store whose code arrives later', () => {
  it('answers from its own state, then from the real store once it arrives', async () => {
    const { real, store, arrive } = arriving();
    expect(store.getState()).toEqual({ count: 0, label: 'before' });
    expect(isLoaded(store)).toBe(false);
    arrive();
    await flush();
    expect(isLoaded(store)).toBe(true);
    expect(store.getState()).toBe(real.getState());
    store.setState({ count: 11 });
    expect(real.getState().count).toBe(11);
  });

  it('moves early listeners over: each hears of the switch and of every later change', async () => {
    const { real, store, arrive } = arriving();
    const kept = jest.fn();
    const left = jest.fn();
    store.subscribe(kept);
    const leave = store.subscribe(left);
    leave();
    arrive();
    await flush();
    expect(kept).toHaveBeenCalledTimes(1);
    expect(kept).toHaveBeenLastCalledWith(real.getState(), { count: 0, label: 'before' });
    real.setState({ count: 12 });
    expect(kept).toHaveBeenCalledTimes(2);
    expect(left).not.toHaveBeenCalled();
  });

  it('ends an early subscription on the real store too', async () => {
    const { real, store, arrive } = arriving();
    const listener = jest.fn();
    const leave = store.subscribe(listener);
    arrive();
    await flush();
    leave();
    real.setState({ count: 13 });
    // The single call is the switch itself. The function returned before the arrival looks up the
    // real store's unsubscribe when called, so it also works this late.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('shows changes made before the arrival at once, then replays them on the real store', async () => {
    const { real, store, arrive } = arriving();
    const listener = jest.fn();
    store.subscribe(listener);
    store.setState({ label: 'first' });
    store.setState((s) => ({ label: `${s.label} then second`, count: s.count + 1 }));
    expect(store.getState()).toEqual({ count: 1, label: 'first then second' });
    expect(listener).toHaveBeenCalledTimes(2);
    expect(real.getState()).toEqual({ count: 10, label: 'real' });
    arrive();
    await flush();
    // The function runs a second time, now on the real state: 10 + 1 gives 11, where the early
    // state gave 0 + 1.
    expect(real.getState()).toEqual({ count: 11, label: 'first then second' });
    expect(store.getState()).toBe(real.getState());
    expect(listener).toHaveBeenLastCalledWith(real.getState(), {
      count: 1,
      label: 'first then second',
    });
  });

  it('counts any ordinary store as loaded', () => {
    expect(isLoaded(createStore(() => ({})))).toBe(true);
  });
});
