import type { TaskEntry } from '../core/types';

/**
 * Where "+" and "Avançar" send the worker: the new inclusion form above the inclusions list,
 * also when the section was never opened before (otherwise the form would lie alone in its
 * stack and "back one screen" would have nowhere to go).
 */
export function inclusaoRoute(produto?: TaskEntry) {
  return produto
    ? { screen: 'Inclusao' as const, params: { produto }, initial: false }
    : { screen: 'Inclusao' as const, initial: false };
}
