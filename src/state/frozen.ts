/**
 * Facet lists, maps and records are replaced by changed copies, never changed in place: a screen
 * holding the previous value keeps a consistent picture. In development and tests they are frozen,
 * so a write in place fails loudly where it happens; production builds skip the cost.
 */

const FREEZING: boolean = import.meta.env?.DEV ?? true;

function refuse(): never {
  throw new TypeError('a frozen facet map cannot be changed; replace it with a changed copy');
}

/** The object itself, frozen (shallowly) in development and tests. */
export function frozen<T extends object>(value: T): Readonly<T> {
  return FREEZING ? Object.freeze(value) : value;
}

export function frozenList<T>(items: T[]): readonly T[] {
  return FREEZING ? Object.freeze(items) : items;
}

/** A map whose `set`, `delete` and `clear` throw in development and tests. */
export function frozenMap<K, V>(map: Map<K, V>): ReadonlyMap<K, V> {
  if (!FREEZING) return map;
  Object.defineProperties(map, {
    set: { value: refuse },
    delete: { value: refuse },
    clear: { value: refuse },
  });
  return Object.freeze(map);
}

export function frozenSet<T>(set: Set<T>): ReadonlySet<T> {
  if (!FREEZING) return set;
  Object.defineProperties(set, {
    add: { value: refuse },
    delete: { value: refuse },
    clear: { value: refuse },
  });
  return Object.freeze(set);
}

export const EMPTY_FROZEN_LIST: readonly never[] = Object.freeze([]);
