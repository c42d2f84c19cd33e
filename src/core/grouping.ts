import { valueKey } from './sameValue';
import type { Grouping } from './types';

/** A category that is none, sent as null or left out, is the group "null". */
const groupKey = (value: unknown): string => (value === undefined ? 'null' : valueKey(value));

/**
 * Whether a record's category is the chosen group name. Reads the field the way the
 * grouping does, so every group a screen lists opens on the records it counted.
 */
export function inGroup(value: unknown, name: unknown): boolean {
  return groupKey(value) === groupKey(name);
}

const WHOLE_NUMBER = /^(0|[1-9]\d*)$/;

function compareWholeNumbers(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

/**
 * Keys in first-occurrence order, except that whole-number names come first in rising
 * numeric order (the order the chain's own screens have always shown).
 */
function orderKeys(keys: string[]): string[] {
  const numbers = keys.filter((k) => WHOLE_NUMBER.test(k)).sort(compareWholeNumbers);
  const names = keys.filter((k) => !WHOLE_NUMBER.test(k));
  return [...numbers, ...names];
}

export function groupBy<T>(items: readonly T[], keyOf: (item: T) => unknown): Grouping<T[]> {
  const buckets = new Map<string, T[]>();
  for (const item of items) {
    const key = groupKey(keyOf(item));
    const bucket = buckets.get(key);
    if (bucket) bucket.push(item);
    else buckets.set(key, [item]);
  }
  const ordered = new Map<string, T[]>();
  for (const key of orderKeys([...buckets.keys()])) ordered.set(key, buckets.get(key)!);
  return ordered;
}

export function countBy<T>(items: readonly T[], keyOf: (item: T) => unknown): Grouping<number> {
  // One look-up per item, none while the category stays the same: the first grouping of a
  // large store is on the way to the first screen after the sign-in.
  const counts = new Map<string, { n: number }>();
  let lastValue: unknown;
  let last: { n: number } | undefined;
  for (const item of items) {
    const value = keyOf(item);
    if (last && value === lastValue) {
      last.n++;
      continue;
    }
    const key = typeof value === 'string' ? value : groupKey(value);
    let count = counts.get(key);
    if (!count) {
      count = { n: 0 };
      counts.set(key, count);
    }
    count.n++;
    last = count;
    lastValue = value;
  }
  const ordered = new Map<string, number>();
  for (const key of orderKeys([...counts.keys()])) ordered.set(key, counts.get(key)!.n);
  return ordered;
}

/** Plain character-code order, as the task and markdown lists sort their sections. */
export function sortByCharCode(names: Iterable<string>): string[] {
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}
