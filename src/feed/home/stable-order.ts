/**
 * Lists computed from the AppState are rebuilt on every notification; this keeps a keyed list in
 * the order the viewer already sees while the data version and the context stay the same, so a
 * changed counter never reshuffles cards under the viewer's finger.
 */

/** Compared field by field; a change forgets the kept order. */
export type StableOrderContext = Readonly<Record<string, string | number | boolean | null>>;

function sameContext(a: StableOrderContext | null, b: StableOrderContext): boolean {
  if (a === null) return false;
  const keys = Object.keys(b);
  return keys.length === Object.keys(a).length && keys.every((key) => a[key] === b[key]);
}

export class StableOrderList<T> {
  private kept: readonly T[] = [];
  private keptContext: StableOrderContext | null = null;
  private keptVersion: number | null = null;

  arrangeStably(
    items: readonly T[],
    keyOf: (item: T) => string,
    version: number,
    context: StableOrderContext,
    freeze = false,
  ): readonly T[] {
    if (!sameContext(this.keptContext, context)) {
      this.kept = [];
      this.keptVersion = null;
      this.keptContext = context;
    }
    const fresh = new Map<string, T>();
    for (const item of items) {
      const key = keyOf(item);
      if (!fresh.has(key)) fresh.set(key, item);
    }
    if (freeze) {
      // Nothing is stored: what was shown stays, each entry in its newest form.
      return Object.freeze(this.kept.map((item) => fresh.get(keyOf(item)) ?? item));
    }
    let result: readonly T[];
    if (version === this.keptVersion) {
      const arranged: T[] = [];
      const placed = new Set<string>();
      for (const item of this.kept) {
        const key = keyOf(item);
        const current = fresh.get(key);
        if (current !== undefined && !placed.has(key)) {
          arranged.push(current);
          placed.add(key);
        }
      }
      for (const [key, item] of fresh) if (!placed.has(key)) arranged.push(item);
      result = Object.freeze(arranged);
    } else {
      result = Object.freeze([...items]);
      this.keptVersion = version;
    }
    this.kept = result;
    return result;
  }
}
