import { MapPreferenceStore, type PreferenceStoreLoader, type PreferenceValue } from './preferences';

/**
 * In-memory preferences for tests and the Node side. `failWrites` makes every write report
 * failure; `seed` places raw values, wrong types included, as a corrupted store would hold them.
 */
export class MemoryPreferenceStore extends MapPreferenceStore {
  failWrites = false;
  readonly writes: Array<{ key: string; value: PreferenceValue | undefined }> = [];

  constructor(seed: Record<string, PreferenceValue> = {}) {
    super();
    for (const [key, value] of Object.entries(seed)) this.values.set(key, value);
  }

  seed(key: string, value: PreferenceValue): void {
    this.values.set(key, value);
  }

  raw(key: string): PreferenceValue | undefined {
    return this.values.get(key);
  }

  protected persist(key: string, value: PreferenceValue | undefined): Promise<boolean> {
    this.writes.push({ key, value });
    return Promise.resolve(!this.failWrites);
  }
}

export interface MemoryPreferences {
  store: MemoryPreferenceStore;
  load: PreferenceStoreLoader;
  /** When set, loading the store rejects with this error. */
  loadError: Error | null;
}

export function memoryPreferences(seed: Record<string, PreferenceValue> = {}): MemoryPreferences {
  const prefs: MemoryPreferences = {
    store: new MemoryPreferenceStore(seed),
    loadError: null,
    load: () => (prefs.loadError ? Promise.reject(prefs.loadError) : Promise.resolve(prefs.store)),
  };
  return prefs;
}
