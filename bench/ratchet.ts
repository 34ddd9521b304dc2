/**
 * Double-ratchet benchmark: encrypt+decrypt round trips per second, the direction changing at
 * every message (a DH step each) and one way, in Node (the bare ratchet, and through the session
 * store on the in-memory secure store, states going through their stored JSON) and in Debian's
 * headless chromium (the same two, and the session store on the IndexedDB secure store). A figure
 * to watch, not a test; the goals are a third of a native double ratchet on this machine.
 *
 *   node --import tsx bench/ratchet.ts [seconds per run; each figure is the median of three runs]
 */
import { startDevServer } from '../devserver/server';
import { launchChromium } from '../e2e/harness';
import { loadLine } from './machine-load';
import { bundleForPage } from '../e2e/page-bundle';
import { MemorySecureStore } from '../src/platform/secure-store.node.ts';
import { measure, type Figures } from './ratchet-core';

const seconds = Number(process.argv[2] ?? 1);
const durationMs = seconds * 1000;
const GOALS = { alternating: 450, 'one-way': 630 } as const;

const node = await measure(durationMs, () => ({ a: new MemorySecureStore(), b: new MemorySecureStore() }));

const script = await bundleForPage('bench/ratchet-page.ts', 'ratchetBench');

// A page of the stand-in's origin: a secure context, as WebCrypto and IndexedDB need.
const server = await startDevServer({ port: 0 });
const browser = await launchChromium();
const page = await (await browser.newContext()).newPage();
await page.goto(`${server.url}/api/health/`);
await page.addScriptTag({ content: script });
const chromium = (await page.evaluate(`ratchetBench.run(${durationMs})`)) as Figures & {
  indexedDb: Record<string, number>;
};
await browser.close();
await server.close();

const row = (label: string, value: number, goal?: number): string =>
  `${label.padEnd(52)}${String(value).padStart(7)}/s${goal === undefined ? '' : `   goal ≥ ${goal}/s ${value >= goal ? 'met' : 'NOT MET'}`}`;
console.log(loadLine());
console.log(
  `round trips per second, median of three ${seconds} s runs (X25519 in Node: ${node.x25519}, in chromium: ${chromium.x25519})`,
);
for (const direction of ['alternating', 'one-way'] as const) {
  console.log(
    row(`Node, session store on the in-memory store, ${direction}`, node.store[direction], GOALS[direction]),
  );
  console.log(row(`Node, bare ratchet, ${direction}`, node.bare[direction]));
  console.log(row(`chromium, session store on the in-memory store, ${direction}`, chromium.store[direction]));
  console.log(row(`chromium, session store on IndexedDB, ${direction}`, chromium.indexedDb[direction]!));
  console.log(row(`chromium, bare ratchet, ${direction}`, chromium.bare[direction]));
}
