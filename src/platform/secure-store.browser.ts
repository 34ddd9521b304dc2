import { SecureStoreError, type SecureStore } from './secure-store';

/**
 * Values are sealed with AES-GCM under a non-extractable key that lives in IndexedDB: script can
 * use the key but never read it, and the sealed values are useless outside this origin's database.
 */
const DB_NAME = 'vexa-secure-store';
const DB_VERSION = 1;
const KEYS = 'keys';
const VALUES = 'values';
const MASTER_KEY_ID = 'master-v1';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, DB_VERSION);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS);
      req.result.createObjectStore(VALUES);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
  });
}

/** Whether this origin already has the database; true when the browser cannot say. */
async function databaseExists(): Promise<boolean> {
  try {
    if (typeof indexedDB.databases !== 'function') return true;
    return (await indexedDB.databases()).some((d) => d.name === DB_NAME);
  } catch {
    return true;
  }
}

class IndexedDbSecureStore implements SecureStore {
  private database: Promise<IDBDatabase> | null = null;
  private masterKey: Promise<CryptoKey> | null = null;
  /** Whether the database was there when the store was made, asked before it is opened. */
  private readonly existed: Promise<boolean>;
  /** A write has begun: from then on every read goes to the database. */
  private written = false;

  constructor() {
    this.existed = databaseExists();
    // Opening (and, on a new device, creating) the database and its key takes tens of
    // milliseconds; started with the store, it runs while the app is still starting instead of
    // holding up the first write.
    this.open()
      .then((db) => this.key(db))
      .catch(() => undefined);
  }

  /**
   * The database to read from, or null when nothing can be stored in it yet: on a new device
   * the reads of the start answer at once instead of waiting for the database to be created.
   */
  private async readable(): Promise<IDBDatabase | null> {
    if (!this.written && !(await this.existed)) return null;
    return this.open();
  }

  private open(): Promise<IDBDatabase> {
    const opening = (this.database ??= openDatabase());
    // A failed open must not poison every later call.
    opening.catch(() => {
      if (this.database === opening) this.database = null;
    });
    return opening;
  }

  /** The sealing key, made on first use: reading values that are not there needs none. */
  private key(db: IDBDatabase): Promise<CryptoKey> {
    const loading = (this.masterKey ??= (async () => {
      const existing = await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER_KEY_ID));
      if (existing instanceof CryptoKey) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).put(key, MASTER_KEY_ID));
      return key;
    })());
    loading.catch(() => {
      if (this.masterKey === loading) this.masterKey = null;
    });
    return loading;
  }

  private async guard<T>(op: string, body: () => Promise<T>): Promise<T> {
    try {
      return await body();
    } catch (error) {
      throw new SecureStoreError(`secure store ${op} failed`, { cause: error });
    }
  }

  read(key: string): Promise<string | null> {
    return this.guard('read', async () => {
      const db = await this.readable();
      if (!db) return null;
      const sealed = (await request(db.transaction(VALUES).objectStore(VALUES).get(key))) as
        SealedValue | undefined;
      if (!sealed) return null;
      const master = await this.key(db);
      const plain = await crypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: sealed.iv as Uint8Array<ArrayBuffer>,
          additionalData: new TextEncoder().encode(key),
        },
        master,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    });
  }

  write(key: string, value: string): Promise<void> {
    this.written = true;
    return this.guard('write', async () => {
      const db = await this.open();
      const master = await this.key(db);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
        master,
        new TextEncoder().encode(value),
      );
      await request(
        db
          .transaction(VALUES, 'readwrite')
          .objectStore(VALUES)
          .put({ iv, data } satisfies SealedValue, key),
      );
    });
  }

  delete(key: string): Promise<void> {
    return this.guard('delete', async () => {
      const db = await this.readable();
      if (!db) return;
      await request(db.transaction(VALUES, 'readwrite').objectStore(VALUES).delete(key));
    });
  }

  containsKey(key: string): Promise<boolean> {
    return this.guard('read', async () => {
      const db = await this.readable();
      if (!db) return false;
      const count = await request(db.transaction(VALUES).objectStore(VALUES).count(key));
      return count > 0;
    });
  }
}

export function createBrowserSecureStore(): SecureStore {
  return new IndexedDbSecureStore();
}
