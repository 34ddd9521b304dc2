/** The chromium side of the ratchet benchmark, bundled into the page by bench/ratchet.ts. */
import { MemorySecureStore } from '../src/platform/secure-store.node.ts';
import { createBrowserSecureStore } from '../src/platform/secure-store.browser.ts';
import { measure } from './ratchet-core';

export async function run(durationMs: number) {
  const figures = await measure(durationMs, () => ({
    a: new MemorySecureStore(),
    b: new MemorySecureStore(),
  }));
  const indexedDb = await measure(durationMs, () => ({
    a: createBrowserSecureStore(),
    b: createBrowserSecureStore(),
  }));
  return { ...figures, indexedDb: { store: indexedDb.store, batched: indexedDb.batched } };
}
