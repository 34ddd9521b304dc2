import { MapPreferenceStore, type PreferenceStoreLoader, type PreferenceValue } from './preferences';

/** localStorage entries carry their type, so a wrong-type read stays detectable across reloads. */
const STORAGE_PREFIX = 'vexa.prefs:';

/**
 * localStorage holds about 5 MB per origin and blocks the page while it writes, so values larger
 * than this (an inbox snapshot of thousands of conversations is megabytes) live in IndexedDB; the
 * localStorage entry then only says where the value is. They are read into memory with the rest
 * when the store loads, so reads stay synchronous.
 */
export const LARGE_VALUE_CHARS = 64 * 1024;

interface StoredEntry {
  t: 's' | 'b' | 'n' | 'l' | 'x';
  v?: unknown;
}

/** The entry left in localStorage for a value kept in the large-value store. */
const ELSEWHERE: string = JSON.stringify({ t: 'x' } satisfies StoredEntry);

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

/**
 * Where the large values are kept, by preference key. The values are stored as they are (IndexedDB
 * clones them), so a text of megabytes is never JSON-escaped on the way in or parsed on the way out.
 */
export interface LargeValueStore {
  read(keys: readonly string[]): Promise<Map<string, PreferenceValue>>;
  write(key: string, value: PreferenceValue): Promise<void>;
  delete(key: string): Promise<void>;
}

/** About how many characters a value takes, without encoding it. */
function sizeOf(value: PreferenceValue): number {
  if (typeof value === 'string') return value.length;
  if (Array.isArray(value)) return value.reduce((n: number, item: string) => n + item.length + 3, 2);
  return 16;
}

function isPreferenceValue(value: unknown): value is PreferenceValue {
  return (
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    typeof value === 'number' ||
    (Array.isArray(value) && value.every((item) => typeof item === 'string'))
  );
}

export class LocalStoragePreferenceStore extends MapPreferenceStore {
  /** Keys whose value is in the large-value store. */
  private readonly elsewhere = new Set<string>();
  /** Writes of one key run one after the other, so the last one called is the one that stays. */
  private readonly chains = new Map<string, Promise<boolean>>();

  private constructor(
    private readonly storage: Storage,
    private readonly large: LargeValueStore | null,
  ) {
    super();
  }

  static async load(storage: Storage, large: LargeValueStore | null): Promise<LocalStoragePreferenceStore> {
    const store = new LocalStoragePreferenceStore(storage, large);
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      if (!name?.startsWith(STORAGE_PREFIX)) continue;
      const key = name.slice(STORAGE_PREFIX.length);
      const text = storage.getItem(name) ?? '';
      if (text === ELSEWHERE) {
        store.elsewhere.add(key);
        continue;
      }
      const value = decode(text);
      if (value !== undefined) store.values.set(key, value);
    }
    if (store.elsewhere.size > 0 && large) {
      try {
        for (const [key, value] of await large.read([...store.elsewhere])) store.values.set(key, value);
      } catch {
        // Values that cannot be read count as absent; the next write of each replaces it.
      }
    }
    return store;
  }

  protected persist(key: string, value: PreferenceValue | undefined): Promise<boolean> {
    const previous = this.chains.get(key);
    // With no write of the key under way this one starts at once: a large value is handed to
    // IndexedDB before the caller goes on with its own work, which then runs beside the commit.
    const next = previous ? previous.then(() => this.persistNow(key, value)) : this.persistNow(key, value);
    this.chains.set(key, next);
    void next.then(() => {
      if (this.chains.get(key) === next) this.chains.delete(key);
    });
    return next;
  }

  private async persistNow(key: string, value: PreferenceValue | undefined): Promise<boolean> {
    const name = STORAGE_PREFIX + key;
    try {
      if (value === undefined) {
        this.storage.removeItem(name);
        await this.dropElsewhere(key);
        return true;
      }
      if (sizeOf(value) <= LARGE_VALUE_CHARS || !this.large) {
        try {
          this.storage.setItem(name, encode(value));
          await this.dropElsewhere(key);
          return true;
        } catch (error) {
          if (!this.large) throw error;
        }
      }
      await this.large!.write(key, value);
      this.storage.setItem(name, ELSEWHERE);
      this.elsewhere.add(key);
      return true;
    } catch {
      return false;
    }
  }

  private async dropElsewhere(key: string): Promise<void> {
    if (!this.elsewhere.delete(key)) return;
    await this.large?.delete(key).catch(() => undefined);
  }
}

const DB_NAME = 'vexa-preferences';
const DB_VERSION = 1;
const VALUES = 'values';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** The large values in an IndexedDB object store; a write resolves once it is committed. */
export function indexedDbLargeValues(factory: IDBFactory = indexedDB): LargeValueStore {
  let opened: Promise<IDBDatabase> | null = null;
  /** The database once open: a write's transaction then begins within the call. */
  let ready: IDBDatabase | null = null;
  const open = (): Promise<IDBDatabase> => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(DB_NAME, DB_VERSION);
      req.onupgradeneeded = () => req.result.createObjectStore(VALUES);
      req.onsuccess = () => resolve((ready = req.result));
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    });
    opened.catch(() => (opened = null));
    return opened;
  };
  return {
    async read(keys) {
      const db = await open();
      const store = db.transaction(VALUES).objectStore(VALUES);
      const out = new Map<string, PreferenceValue>();
      await Promise.all(
        keys.map(async (key) => {
          const value: unknown = await request(store.get(key));
          if (isPreferenceValue(value)) out.set(key, value);
        }),
      );
      return out;
    },
    async write(key, value) {
      const db = ready ?? (await open());
      const transaction = db.transaction(VALUES, 'readwrite');
      transaction.objectStore(VALUES).put(value, key);
      await done(transaction);
    },
    async delete(key) {
      const db = await open();
      const transaction = db.transaction(VALUES, 'readwrite');
      transaction.objectStore(VALUES).delete(key);
      await done(transaction);
    },
  };
}

let loaded: Promise<LocalStoragePreferenceStore> | null = null;

export const loadBrowserPreferences: PreferenceStoreLoader = () => {
  loaded ??= LocalStoragePreferenceStore.load(
    globalThis.localStorage,
    typeof indexedDB === 'undefined' ? null : indexedDbLargeValues(),
  );
  return loaded;
};
