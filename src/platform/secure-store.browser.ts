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

/** A write's transaction committed: a caller that awaits it may rely on the value after a crash. */
function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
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

async function seal(master: CryptoKey, key: string, value: string): Promise<SealedValue> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
    master,
    new TextEncoder().encode(value),
  );
  return { iv, data };
}

async function unseal(master: CryptoKey, key: string, sealed: SealedValue): Promise<string> {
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
}

/**
 * Stores the candidate unless another tab or store object stored a master key first, and answers
 * the key that is kept. The look-up and the write share one read-write transaction, which
 * IndexedDB runs alone, so two first opens never seal values under two different keys.
 */
function keepFirstMasterKey(db: IDBDatabase, candidate: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(KEYS, 'readwrite');
    const keys = transaction.objectStore(KEYS);
    let kept = candidate;
    const lookup = keys.get(MASTER_KEY_ID);
    lookup.onsuccess = () => {
      if (lookup.result instanceof CryptoKey) kept = lookup.result;
      else keys.put(candidate, MASTER_KEY_ID);
    };
    transaction.oncomplete = () => resolve(kept);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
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
  /** The database is open: reads go to it, so values other tabs store since are seen. */
  private opened = false;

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
   * That holds only until the database is open (or this store wrote), so a value another tab
   * stores later is read like any other.
   */
  private async readable(): Promise<IDBDatabase | null> {
    const existed = this.written || this.opened || (await this.existed);
    if (!existed && !this.written && !this.opened) return null;
    return this.open();
  }

  private open(): Promise<IDBDatabase> {
    const opening = (this.database ??= openDatabase().then((db) => {
      this.opened = true;
      return db;
    }));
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
      const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      return keepFirstMasterKey(db, candidate);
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
      return sealed ? unseal(await this.key(db), key, sealed) : null;
    });
  }

  readEntries(keys: readonly string[]): Promise<Array<string | null>> {
    return this.guard('read', async () => {
      const db = await this.readable();
      if (!db || keys.length === 0) return keys.map(() => null);
      // One transaction for all of them: the database answers them in one turn.
      const values = db.transaction(VALUES).objectStore(VALUES);
      const sealed = (await Promise.all(keys.map((key) => request(values.get(key))))) as Array<
        SealedValue | undefined
      >;
      if (sealed.every((value) => value === undefined)) return keys.map(() => null);
      const master = await this.key(db);
      return Promise.all(
        sealed.map((value, i) => (value ? unseal(master, keys[i]!, value) : Promise.resolve(null))),
      );
    });
  }

  entriesWithPrefix(prefix: string): Promise<Array<[string, string]>> {
    // Keys are texts, which IndexedDB orders by code units: the prefix's keys form one range.
    return this.entriesIn(IDBKeyRange.bound(prefix, `${prefix}\uffff`, false, false), prefix);
  }

  readAllSecureEntries(): Promise<Array<[string, string]>> {
    return this.entriesIn(undefined, '');
  }

  private entriesIn(range: IDBKeyRange | undefined, prefix: string): Promise<Array<[string, string]>> {
    return this.guard('read', async () => {
      const db = await this.readable();
      if (!db) return [];
      const store = db.transaction(VALUES).objectStore(VALUES);
      const [keys, values] = await Promise.all([
        request(store.getAllKeys(range)),
        request(store.getAll(range)) as Promise<SealedValue[]>,
      ]);
      const out: Array<[string, string]> = [];
      if (keys.length === 0) return out;
      const master = await this.key(db);
      for (let i = 0; i < keys.length; i++) {
        const key = String(keys[i]);
        if (key.startsWith(prefix)) out.push([key, await unseal(master, key, values[i]!)]);
      }
      return out;
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.writeEntries([[key, value]]);
  }

  writeEntries(changes: ReadonlyArray<readonly [string, string | null]>): Promise<void> {
    this.written = true;
    return this.guard('write', async () => {
      const db = await this.open();
      const master = await this.key(db);
      // Sealed first, so the one transaction that keeps them all holds no await of its own.
      const sealed = await Promise.all(
        changes.map(
          async ([key, value]) => [key, value === null ? null : await seal(master, key, value)] as const,
        ),
      );
      const transaction = db.transaction(VALUES, 'readwrite');
      const values = transaction.objectStore(VALUES);
      for (const [key, value] of sealed) {
        if (value === null) values.delete(key);
        else values.put(value, key);
      }
      transaction.commit();
      await committed(transaction);
    });
  }

  delete(key: string): Promise<void> {
    return this.guard('delete', async () => {
      const db = await this.readable();
      if (!db) return;
      const transaction = db.transaction(VALUES, 'readwrite');
      transaction.objectStore(VALUES).delete(key);
      await committed(transaction);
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
