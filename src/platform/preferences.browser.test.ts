import { describe, expect, it } from 'vitest';
import type { PreferenceValue } from './preferences';
import { LARGE_VALUE_CHARS, LocalStoragePreferenceStore, type LargeValueStore } from './preferences.browser';

/** localStorage's interface over a map, refusing entries past a quota of characters. */
class MemoryStorage implements Storage {
  readonly items = new Map<string, string>();
  constructor(private readonly quota = Infinity) {}
  get length() {
    return this.items.size;
  }
  key(i: number) {
    return [...this.items.keys()][i] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    // The entry being replaced is left out of the sum, so overwriting a key is charged only for
    // its new size.
    const used = [...this.items].reduce((n, [k, v]) => n + (k === key ? 0 : k.length + v.length), 0);
    if (used + key.length + value.length > this.quota) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  clear() {
    this.items.clear();
  }
}

class MemoryLargeValues implements LargeValueStore {
  readonly entries = new Map<string, PreferenceValue>();
  /** The keys of the writes begun, in order. */
  readonly begun: string[] = [];
  /**
   * While this promise is pending, a write stops after noting its key in `begun` and before
   * storing its value; reads and deletes don't wait for it.
   */
  hold: Promise<void> | null = null;
  async read(keys: readonly string[]) {
    // Keys without an entry are left out of the result, which is how the store learns that a large
    // copy is gone.
    return new Map(keys.flatMap((k) => (this.entries.has(k) ? [[k, this.entries.get(k)!] as const] : [])));
  }
  async write(key: string, value: PreferenceValue) {
    this.begun.push(key);
    await this.hold;
    this.entries.set(key, value);
  }
  async delete(key: string) {
    this.entries.delete(key);
  }
}

/**
 * One character over the limit: a value of exactly `LARGE_VALUE_CHARS` would still be tried
 * inline.
 */
const big = 'ч'.repeat(LARGE_VALUE_CHARS + 1);

describe('browser preferences', () => {
  it('keeps a large value in the large-value store and reads it back after a reload', async () => {
    const storage = new MemoryStorage();
    const large = new MemoryLargeValues();
    const store = await LocalStoragePreferenceStore.load(storage, large);
    expect(await store.setString('snapshot', big)).toBe(true);
    expect(await store.setBool('flag', true)).toBe(true);
    expect(storage.getItem('vexa.prefs:snapshot')).toBe('{"t":"x"}');
    expect(large.entries.has('snapshot')).toBe(true);
    const reloaded = await LocalStoragePreferenceStore.load(storage, large);
    expect([reloaded.getString('snapshot'), reloaded.getBool('flag')]).toEqual([big, true]);
  });

  it('moves a value back inline when it shrinks, and removes both copies on removal', async () => {
    const storage = new MemoryStorage();
    const large = new MemoryLargeValues();
    const store = await LocalStoragePreferenceStore.load(storage, large);
    await store.setString('snapshot', big);
    // The small text replaces the marker first; the large copy is then deleted because the key was
    // noted as kept elsewhere.
    await store.setString('snapshot', 'small');
    expect([storage.getItem('vexa.prefs:snapshot'), large.entries.has('snapshot')]).toEqual([
      '{"t":"s","v":"small"}',
      false,
    ]);
    await store.setString('snapshot', big);
    await store.remove('snapshot');
    expect([storage.items.size, large.entries.size, store.containsKey('snapshot')]).toEqual([0, 0, false]);
  });

  it('takes a value localStorage refuses for lack of room to the large-value store', async () => {
    const storage = new MemoryStorage(200);
    const large = new MemoryLargeValues();
    const store = await LocalStoragePreferenceStore.load(storage, large);
    // 300 characters are far below the size limit, so localStorage is tried first and throws. The
    // value then goes to the large-value store, and the marker left behind needs only 12 + 9 = 21
    // of the 200 characters.
    expect(await store.setString('k', 'x'.repeat(300))).toBe(true);
    expect(large.entries.has('k')).toBe(true);
    expect((await LocalStoragePreferenceStore.load(storage, large)).getString('k')).toBe('x'.repeat(300));
    const noLarge = await LocalStoragePreferenceStore.load(new MemoryStorage(200), null);
    expect(await noLarge.setString('k', 'x'.repeat(300))).toBe(false);
  });

  it('lets the last of two writes of one key stay, in storage and in memory', async () => {
    const storage = new MemoryStorage();
    const large = new MemoryLargeValues();
    const store = await LocalStoragePreferenceStore.load(storage, large);
    let release!: () => void;
    large.hold = new Promise((r) => (release = r));
    const first = store.setString('snapshot', big);
    // This write queues behind the stalled one. Were it to run at once, the first would finish
    // later and put its marker over the small value.
    const second = store.setString('snapshot', 'after');
    release();
    await Promise.all([first, second]);
    expect(store.getString('snapshot')).toBe('after');
    expect((await LocalStoragePreferenceStore.load(storage, large)).getString('snapshot')).toBe('after');
    expect(large.entries.has('snapshot')).toBe(false);
  });

  it('hands a large value over within the call when no write of its key is under way, else after it', async () => {
    const large = new MemoryLargeValues();
    const store = await LocalStoragePreferenceStore.load(new MemoryStorage(), large);
    let release!: () => void;
    large.hold = new Promise((r) => (release = r));
    const first = store.setString('snapshot', big);
    // Checked with no `await` in between, so the write must have begun synchronously inside
    // `setString`.
    expect(large.begun).toEqual(['snapshot']);
    const second = store.setString('snapshot', `${big}!`);
    expect(large.begun).toEqual(['snapshot']);
    release();
    await Promise.all([first, second]);
    expect([large.begun, large.entries.get('snapshot')]).toEqual([['snapshot', 'snapshot'], `${big}!`]);
  });

  it('counts a value whose large copy is missing as absent', async () => {
    const storage = new MemoryStorage();
    // A marker is planted with nothing behind it, as if the large copy had been lost.
    storage.setItem('vexa.prefs:lost', '{"t":"x"}');
    const store = await LocalStoragePreferenceStore.load(storage, new MemoryLargeValues());
    expect(store.getString('lost')).toBeUndefined();
  });
});
