/**
 * Reads the app's secure store from the page itself, as any script of the origin could: every key
 * of the IndexedDB store with its value opened under the origin's own (non-extractable) key.
 */
import type { Page } from 'playwright-core';

// A script text: the page runs it as it is, without the helpers the test's compiler adds.
const READ_ALL = `(async () => {
  const done = (req) => new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const db = await done(indexedDB.open('vexa-secure-store'));
  try {
    if (!db.objectStoreNames.contains('values')) return [];
    const master = await done(db.transaction('keys').objectStore('keys').get('master-v1'));
    const store = db.transaction('values').objectStore('values');
    const keys = await done(store.getAllKeys());
    const sealed = await done(store.getAll());
    const out = [];
    for (let i = 0; i < keys.length; i++) {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed[i].iv, additionalData: new TextEncoder().encode(keys[i]) },
        master,
        sealed[i].data,
      );
      out.push([keys[i], new TextDecoder().decode(plain)]);
    }
    return out;
  } finally {
    db.close();
  }
})()`;

export function readSecureStore(page: Page): Promise<Array<[string, string]>> {
  return page.evaluate(READ_ALL) as Promise<Array<[string, string]>>;
}
