// Rows are keyed by the entry object they show, not by their place: when a verified task leaves
// the list, every row after it would otherwise get a new key and be drawn afresh, and the list
// keeps what it knew of the old cells. The lists change by copying the array around the
// entries, so an entry keeps its object, and its key, for as long as it is shown.
const keys = new WeakMap<object, string>();
let last = 0;

/** The entry's key, the same for the same object for as long as it lives. */
export function entryKey(entry: object): string {
  let key = keys.get(entry);
  if (key === undefined) {
    last += 1;
    key = `e${last}`;
    keys.set(entry, key);
  }
  return key;
}
