import type { Key } from 'react';

const keys = new WeakMap<object, number>();
let next = 1;

/**
 * `RefreshList`'s `getRowKey` for the items of `list`: each item keeps its key while the list around
 * it changes (an item removed, ads arriving); a row past the end is keyed by its index.
 */
export function stableRowKey(list: readonly object[]): (index: number) => Key {
  return (index) => {
    const item = list[index];
    if (!item) return `row${index}`;
    let key = keys.get(item);
    if (key === undefined) keys.set(item, (key = next++));
    return key;
  };
}
