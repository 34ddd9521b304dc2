/**
 * One request on an IndexedDB object store of a small database of the page's own (version 1,
 * one store, made on first open): the database is opened for the request and closed after it.
 */
export function openSmallDatabase(name: string, store: string, keyPath: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(store, { keyPath });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`${name} unavailable`));
  });
}

export async function withSmallStore<T>(
  where: { readonly database: string; readonly store: string; readonly keyPath: string },
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openSmallDatabase(where.database, where.store, where.keyPath);
  try {
    return await new Promise<T>((resolve, reject) => {
      const request = run(db.transaction(where.store, mode).objectStore(where.store));
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error(`${where.database} unavailable`));
    });
  } finally {
    db.close();
  }
}
