/**
 * Double-ratchet benchmark: encrypt+decrypt round trips per second, the direction changing at
 * every message (a DH step each) and one way, in Node (the bare ratchet, and through the session
 * store on the in-memory secure store, states going through their stored JSON) and in Debian's
 * headless chromium (the same two, and the session store on the IndexedDB secure store), the store
 * in batches of one message and of `BATCH` (bench/ratchet-core.ts). A figure to watch, not a test;
 * the Node goals are a third of a native double ratchet on this machine, and the IndexedDB store in
 * batches must keep at least half of the in-memory store's figure in the same page.
 *
 *   node --import tsx bench/ratchet.ts [seconds per run; each figure is the median of three runs]
 */
import { loadLine } from './machine-load';
import { runInStandinPage } from './page-run';
import { MemorySecureStore } from '../src/platform/secure-store.node.ts';
import { BATCH, measure, type Figures } from './ratchet-core';

const seconds = Number(process.argv[2] ?? 1);
const durationMs = seconds * 1000;
const GOALS = { alternating: 450, 'one-way': 630 } as const;
/** The IndexedDB store's share of the in-memory store's figure in the same page. */
const SHARE_GOAL = 0.5;

const node = await measure(durationMs, () => ({ a: new MemorySecureStore(), b: new MemorySecureStore() }));

const chromium = await runInStandinPage<Figures & { indexedDb: Pick<Figures, 'store' | 'batched'> }>(
  'bench/ratchet-page.ts',
  'ratchetBench',
  durationMs,
);

const row = (label: string, value: number, goal?: string): string =>
  `${label.padEnd(66)}${String(value).padStart(7)}/s${goal === undefined ? '' : `   ${goal}`}`;
const atLeast = (value: number, goal: number): string =>
  `goal ≥ ${goal}/s ${value >= goal ? 'met' : 'NOT MET'}`;
const share = (value: number, of: number): string => {
  const ratio = value / of;
  return `${ratio.toFixed(2)} of the in-memory store, goal ≥ ${SHARE_GOAL} ${ratio >= SHARE_GOAL ? 'met' : 'NOT MET'}`;
};
console.log(loadLine());
console.log(
  `round trips (an encryption and its decryption) per second, median of three ${seconds} s runs (X25519 in Node: ${node.x25519}, in chromium: ${chromium.x25519})`,
);
console.log(
  `through the session store in batches of ${BATCH} (alternating: one message on each of ${BATCH} sessions; one-way: ${BATCH} on one), committed once a batch; and in batches of 1`,
);
for (const direction of ['alternating', 'one-way'] as const) {
  console.log(`-- ${direction}`);
  console.log(row('Node, bare ratchet', node.bare[direction]));
  console.log(
    row(
      'Node, session store on the in-memory store, 1 a batch',
      node.store[direction],
      atLeast(node.store[direction], GOALS[direction]),
    ),
  );
  console.log(row(`Node, session store on the in-memory store, ${BATCH} a batch`, node.batched[direction]));
  console.log(row('chromium, bare ratchet', chromium.bare[direction]));
  console.log(row('chromium, session store on the in-memory store, 1 a batch', chromium.store[direction]));
  console.log(row('chromium, session store on IndexedDB, 1 a batch', chromium.indexedDb.store[direction]));
  console.log(
    row(`chromium, session store on the in-memory store, ${BATCH} a batch`, chromium.batched[direction]),
  );
  console.log(
    row(
      `chromium, session store on IndexedDB, ${BATCH} a batch`,
      chromium.indexedDb.batched[direction],
      share(chromium.indexedDb.batched[direction], chromium.batched[direction]),
    ),
  );
}
