import { MapPreferenceStore, type PreferenceStoreLoader, type PreferenceValue } from './preferences';

/** localStorage entries carry their type, so a wrong-type read stays detectable across reloads. */
const STORAGE_PREFIX = 'vexa.prefs:';

interface StoredEntry {
  t: 's' | 'b' | 'n' | 'l';
  v: unknown;
}

function encode(value: PreferenceValue): string {
  const t = Array.isArray(value)
    ? 'l'
    : typeof value === 'string'
      ? 's'
      : typeof value === 'boolean'
        ? 'b'
        : 'n';
  return JSON.stringify({ t, v: value } satisfies StoredEntry);
}

function decode(text: string): PreferenceValue | undefined {
  try {
    const entry = JSON.parse(text) as StoredEntry;
    switch (entry.t) {
      case 's':
        return typeof entry.v === 'string' ? entry.v : undefined;
      case 'b':
        return typeof entry.v === 'boolean' ? entry.v : undefined;
      case 'n':
        return typeof entry.v === 'number' ? entry.v : undefined;
      case 'l':
        return Array.isArray(entry.v) && entry.v.every((x) => typeof x === 'string')
          ? (entry.v as string[])
          : undefined;
      default:
        return undefined;
    }
  } catch {
    return undefined;
  }
}

class LocalStoragePreferenceStore extends MapPreferenceStore {
  constructor(private readonly storage: Storage) {
    super();
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      if (!name?.startsWith(STORAGE_PREFIX)) continue;
      const value = decode(storage.getItem(name) ?? '');
      if (value !== undefined) this.values.set(name.slice(STORAGE_PREFIX.length), value);
    }
  }

  protected persist(key: string, value: PreferenceValue | undefined): Promise<boolean> {
    try {
      if (value === undefined) this.storage.removeItem(STORAGE_PREFIX + key);
      else this.storage.setItem(STORAGE_PREFIX + key, encode(value));
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }
}

let loaded: Promise<LocalStoragePreferenceStore> | null = null;

export const loadBrowserPreferences: PreferenceStoreLoader = () => {
  loaded ??= Promise.resolve().then(() => new LocalStoragePreferenceStore(globalThis.localStorage));
  return loaded;
};
